/*
 * Follows map styling from JSON text to coloured layers: parseMapStyle turns the text into rules,
 * and applyStyleRules paints them onto a small tiled style or the offline grid. The tests can
 * share their fixtures because applyStyleRules copies each layer and its paint instead of changing
 * the style it receives.
 */
import type { LayerSpecification, StyleSpecification } from 'maplibre-gl';
import { describe, expect, it } from 'vitest';
import { applyStyleRules, parseMapStyle } from './map-style.ts';
import { offlineStyle } from './offline-style.ts';

const lightStyle = JSON.stringify([
  { featureType: 'landscape', stylers: [{ color: '#f7f7f7' }] },
  { featureType: 'road', elementType: 'geometry.fill', stylers: [{ color: '#ffffff' }] },
  { featureType: 'road', elementType: 'geometry.stroke', stylers: [{ color: '#d6d6d6' }] },
  { featureType: 'water', stylers: [{ color: '#33ccff' }] },
]);

const darkStart = JSON.stringify([
  { elementType: 'geometry', stylers: [{ color: '#1d2c33' }] },
  { elementType: 'labels.text.fill', stylers: [{ color: '#8ec1f1' }] },
  { elementType: 'labels.text.stroke', stylers: [{ color: '#1a3646' }] },
  { featureType: 'poi.park', elementType: 'geometry', stylers: [{ color: '#263c3f' }] },
  { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#38414e' }] },
  { featureType: 'road.highway', elementType: 'geometry', stylers: [{ color: '#746855' }] },
]);

/**
 * Both road lines share one source layer, so only "casing" in the id tells them apart for stroke
 * and fill rules. Apart from the background, no layer has paint of its own, so the assertions see
 * exactly what the rules set.
 */
const tiled: StyleSpecification = {
  version: 8,
  sources: {},
  layers: [
    { id: 'background', type: 'background', paint: { 'background-color': '#000' } },
    { id: 'water', type: 'fill', source: 'omt', 'source-layer': 'water' },
    { id: 'park', type: 'fill', source: 'omt', 'source-layer': 'park' },
    { id: 'road-casing', type: 'line', source: 'omt', 'source-layer': 'transportation' },
    { id: 'road', type: 'line', source: 'omt', 'source-layer': 'transportation' },
    { id: 'road-label', type: 'symbol', source: 'omt', 'source-layer': 'transportation_name' },
  ] as LayerSpecification[],
};

/**
 * A missing layer or one without paint gives an empty object, so a wrong id fails the comparison
 * instead of throwing.
 */
function paintOf(style: StyleSpecification, id: string): Record<string, unknown> {
  const layer = style.layers.find((candidate) => candidate.id === id);
  return (layer && 'paint' in layer ? layer.paint : {}) as Record<string, unknown>;
}

describe('parseMapStyle', () => {
  it('reads each styler colour as one rule and skips what it cannot read', () => {
    expect(parseMapStyle(lightStyle)).toHaveLength(4);
    expect(parseMapStyle(lightStyle)[1]).toEqual({
      featureType: 'road',
      elementType: 'geometry.fill',
      color: '#ffffff',
    });
    // The first item is a valid rule whose styler has no colour, so it adds nothing; 3 and null
    // are skipped because they are not objects.
    expect(parseMapStyle('[{"stylers":[{"visibility":"off"}]}, 3, null]')).toEqual([]);
  });

  // Each input stops at a different point: null and '' before parsing, 'not json' in the catch,
  // and the object at the array check.
  it.each([null, '', 'not json', '{"a":1}'])('reads %j as no rules', (json) => {
    expect(parseMapStyle(json)).toEqual([]);
  });
});

describe('applyStyleRules', () => {
  it('colours a tiled style by feature and element, later rules winning', () => {
    const styled = applyStyleRules(tiled, parseMapStyle(darkStart));
    expect(paintOf(styled, 'background')).toEqual({ 'background-color': '#1d2c33' });
    expect(paintOf(styled, 'water')).toEqual({ 'fill-color': '#1d2c33' });
    // The park first takes #1d2c33 from the rule without a feature type, then the later poi.park
    // rule overwrites it.
    expect(paintOf(styled, 'park')).toEqual({ 'fill-color': '#263c3f' });
    // The road.highway rule comes last but does not win: a rule reaches its own feature and the
    // ones below it, and this layer is plain 'road'.
    expect(paintOf(styled, 'road')).toEqual({ 'line-color': '#38414e' });
    expect(paintOf(styled, 'road-label')).toEqual({
      'text-color': '#8ec1f1',
      'text-halo-color': '#1a3646',
    });
  });

  it('sends fill and stroke of roads to the road and its casing', () => {
    const styled = applyStyleRules(tiled, parseMapStyle(lightStyle));
    expect(paintOf(styled, 'road')).toEqual({ 'line-color': '#ffffff' });
    expect(paintOf(styled, 'road-casing')).toEqual({ 'line-color': '#d6d6d6' });
    expect(paintOf(styled, 'water')).toEqual({ 'fill-color': '#33ccff' });
    // The landscape rule names no element, which counts as all, so it also reaches the background.
    expect(paintOf(styled, 'background')).toEqual({ 'background-color': '#f7f7f7' });
  });

  it('tints the offline map: land from landscape, the grid from roads', () => {
    const styled = applyStyleRules(offlineStyle(), parseMapStyle(darkStart));
    expect(paintOf(styled, 'background')['background-color']).toBe('#1d2c33');
    // Grid layers have no source layer, so their feature is the id up to the first hyphen:
    // 'road-grid-fine' gives 'road'.
    expect(paintOf(styled, 'road-grid-fine')['line-color']).toBe('#38414e');
    // offlineStyle builds a new object on each call, so this compares by content, not identity.
    expect(applyStyleRules(offlineStyle(), [])).toEqual(offlineStyle());
  });

  it('keeps the offline style free of fonts, sprites and tiles', () => {
    const style = offlineStyle();
    expect(style.glyphs).toBeUndefined();
    expect(style.sprite).toBeUndefined();
    expect(style.layers.every((layer) => layer.type !== 'symbol')).toBe(true);
    expect(Object.values(style.sources).every((source) => source.type === 'geojson')).toBe(true);
  });
});
