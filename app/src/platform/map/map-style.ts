import type { LayerSpecification, StyleSpecification } from 'maplibre-gl';

/** One rule of a JSON map style: what it styles and the colour it gives. */
export interface MapStyleRule {
  featureType: string | null;
  elementType: string | null;
  color: string;
}

/** Reads the JSON styling text (a list of featureType / elementType / stylers rules). */
export function parseMapStyle(json: string | null | undefined): MapStyleRule[] {
  if (!json) return [];
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const rules: MapStyleRule[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null) continue;
    const rule = item as Record<string, unknown>;
    const stylers = Array.isArray(rule.stylers) ? rule.stylers : [];
    for (const styler of stylers) {
      const color = (styler as Record<string, unknown> | null)?.color;
      if (typeof color !== 'string') continue;
      rules.push({
        featureType: typeof rule.featureType === 'string' ? rule.featureType : null,
        elementType: typeof rule.elementType === 'string' ? rule.elementType : null,
        color,
      });
    }
  }
  return rules;
}

// What kind of feature a layer of a MapLibre style draws, in the JSON style's feature names.
const SOURCE_LAYER_FEATURES: Record<string, string> = {
  water: 'water',
  waterway: 'water',
  park: 'poi.park',
  landcover: 'landscape.natural',
  landuse: 'landscape',
  building: 'landscape.man_made',
  transportation: 'road',
  transportation_name: 'road',
  boundary: 'administrative',
  place: 'administrative.locality',
  poi: 'poi',
  aerodrome_label: 'transit',
  mountain_peak: 'poi',
  graticule: 'road',
};

export function layerFeature(layer: LayerSpecification): string {
  if (layer.type === 'background') return 'landscape';
  const sourceLayer = 'source-layer' in layer ? layer['source-layer'] : undefined;
  return (sourceLayer && SOURCE_LAYER_FEATURES[sourceLayer]) || layer.id.split(/[-_]/)[0];
}

function featureMatches(ruleFeature: string | null, feature: string): boolean {
  if (ruleFeature === null || ruleFeature === 'all') return true;
  return feature === ruleFeature || feature.startsWith(`${ruleFeature}.`);
}

/** The paint property a rule's element type sets on a layer, or null when it does not apply. */
export function paintPropertyFor(
  layer: LayerSpecification,
  elementType: string | null,
): string | null {
  const element = elementType ?? 'all';
  const geometry = element === 'all' || element.startsWith('geometry');
  const labels = element === 'all' || element.startsWith('labels');
  const stroke = element === 'geometry.stroke';
  const casing = /casing|outline/.test(layer.id);
  switch (layer.type) {
    case 'background':
      return geometry && !stroke ? 'background-color' : null;
    case 'fill':
      if (!geometry) return null;
      return stroke ? 'fill-outline-color' : 'fill-color';
    case 'fill-extrusion':
      return geometry && !stroke ? 'fill-extrusion-color' : null;
    case 'line':
      if (!geometry || element === (casing ? 'geometry.fill' : 'geometry.stroke')) return null;
      return 'line-color';
    case 'symbol':
      if (!labels || element === 'labels.icon') return null;
      return element === 'labels.text.stroke' ? 'text-halo-color' : 'text-color';
    default:
      return null;
  }
}

/** The style with the rules' colours applied, in rule order (a later rule wins). */
export function applyStyleRules(
  style: StyleSpecification,
  rules: readonly MapStyleRule[],
): StyleSpecification {
  if (rules.length === 0) return style;
  const layers = style.layers.map((layer) => {
    const feature = layerFeature(layer);
    const paint: Record<string, unknown> = { ...(('paint' in layer && layer.paint) || {}) };
    for (const rule of rules) {
      if (!featureMatches(rule.featureType, feature)) continue;
      const property = paintPropertyFor(layer, rule.elementType);
      if (property) paint[property] = rule.color;
    }
    return { ...layer, paint } as LayerSpecification;
  });
  return { ...style, layers };
}
