// Vehicles seen from above in a 100 × 164 design box, front at the top.

export type ShapeKind = 'rr' | 'circ' | 'line';
/**
 * The role picks the colour and the passes a shape takes part in: body and cargo cast the shadow,
 * those two and the wheels get the white outline, and the others are only painted in their colour.
 * A new role also needs a colour from roleColors.
 */
export type ShapeRole = 'body' | 'dark' | 'cargo' | 'glass' | 'wheel' | 'light' | 'red';

/** One drawing step. rr: left, top, right, bottom, radius; circ: x, y, radius; line: x1, y1, x2, y2, width. */
export interface Shape {
  readonly kind: ShapeKind;
  readonly role: ShapeRole;
  /**
   * Read by position according to kind, with missing numbers taken as 0. For a rectangle the third
   * and fourth are edges, not sizes: 10, 38, 24, 66 is 14 wide and 28 high.
   */
  readonly n: readonly number[];
}

/**
 * The type below and the check in resolveVehicleType both come from this list, and the Record type
 * of SHAPES demands a table for each entry.
 */
export const VEHICLE_TYPES = ['car', 'motorcycle', 'tricycle', 'honda', 'stafit', 'truck'] as const;
export type VehicleType = (typeof VEHICLE_TYPES)[number];

export const DESIGN_WIDTH = 100;
export const DESIGN_HEIGHT = 164;

/**
 * The numbers are gathered as given; nothing checks that their count suits the kind.
 */
const s = (kind: ShapeKind, role: ShapeRole, ...n: number[]): Shape => ({ kind, role, n });

/**
 * The order within a list is the paint order, and later shapes cover earlier ones. The car's body
 * starts at x = 18 over wheels that span 10 to 24, so 8 units of each left wheel show; listed
 * after the body, the wheels would lie on top of it. In the same way the tricycle's inner cargo
 * shape leaves a dark rim 4 units wide.
 */
export const SHAPES: Readonly<Record<VehicleType, readonly Shape[]>> = {
  car: [
    s('rr', 'wheel', 10, 38, 24, 66, 5),
    s('rr', 'wheel', 76, 38, 90, 66, 5),
    s('rr', 'wheel', 10, 112, 24, 140, 5),
    s('rr', 'wheel', 76, 112, 90, 140, 5),
    s('rr', 'body', 18, 16, 82, 154, 20),
    s('rr', 'dark', 26, 60, 74, 118, 12),
    s('rr', 'glass', 28, 46, 72, 72, 10),
    s('rr', 'glass', 30, 104, 70, 122, 8),
    s('rr', 'light', 24, 18, 38, 24, 3),
    s('rr', 'light', 62, 18, 76, 24, 3),
    s('rr', 'red', 24, 146, 38, 151, 2),
    s('rr', 'red', 62, 146, 76, 151, 2),
  ],
  motorcycle: [
    s('rr', 'wheel', 43, 8, 57, 46, 7),
    s('rr', 'wheel', 43, 118, 57, 156, 7),
    s('line', 'dark', 18, 50, 82, 50, 7),
    s('rr', 'body', 36, 44, 64, 120, 13),
    s('rr', 'glass', 40, 52, 60, 68, 6),
    s('circ', 'dark', 50, 92, 13),
    s('circ', 'glass', 50, 92, 8),
    s('rr', 'light', 44, 40, 56, 46, 2),
  ],
  tricycle: [
    s('rr', 'wheel', 43, 10, 57, 44, 7),
    s('rr', 'wheel', 8, 104, 20, 142, 5),
    s('rr', 'wheel', 80, 104, 92, 142, 5),
    s('line', 'dark', 20, 50, 80, 50, 7),
    s('rr', 'body', 38, 44, 62, 84, 10),
    s('circ', 'dark', 50, 68, 10),
    s('rr', 'cargo', 18, 80, 82, 154, 9),
    s('rr', 'dark', 26, 88, 74, 146, 6),
    s('rr', 'cargo', 30, 92, 70, 142, 4),
    s('rr', 'light', 44, 40, 56, 46, 2),
  ],
  honda: [
    s('rr', 'wheel', 10, 34, 24, 62, 5),
    s('rr', 'wheel', 76, 34, 90, 62, 5),
    s('rr', 'wheel', 10, 110, 24, 138, 5),
    s('rr', 'wheel', 76, 110, 90, 138, 5),
    s('rr', 'body', 16, 10, 84, 156, 16),
    s('rr', 'glass', 22, 18, 78, 44, 10),
    s('rr', 'dark', 22, 50, 78, 150, 8),
    s('rr', 'glass', 28, 56, 72, 70, 4),
    s('rr', 'glass', 28, 78, 72, 92, 4),
    s('rr', 'glass', 28, 100, 72, 114, 4),
    s('rr', 'light', 22, 12, 36, 18, 3),
    s('rr', 'light', 64, 12, 78, 18, 3),
    s('rr', 'red', 22, 149, 36, 154, 2),
    s('rr', 'red', 64, 149, 78, 154, 2),
  ],
  stafit: [
    s('rr', 'wheel', 10, 30, 24, 58, 5),
    s('rr', 'wheel', 76, 30, 90, 58, 5),
    s('rr', 'wheel', 10, 112, 24, 140, 5),
    s('rr', 'wheel', 76, 112, 90, 140, 5),
    s('rr', 'body', 16, 8, 84, 58, 14),
    s('rr', 'glass', 22, 16, 78, 40, 9),
    s('rr', 'cargo', 13, 58, 87, 156, 8),
    s('rr', 'dark', 13, 58, 87, 64, 0),
    s('rr', 'light', 22, 10, 36, 16, 3),
    s('rr', 'light', 64, 10, 78, 16, 3),
    s('rr', 'red', 22, 149, 36, 154, 2),
    s('rr', 'red', 64, 149, 78, 154, 2),
  ],
  truck: [
    s('rr', 'wheel', 8, 26, 22, 54, 5),
    s('rr', 'wheel', 78, 26, 92, 54, 5),
    s('rr', 'wheel', 8, 100, 22, 128, 5),
    s('rr', 'wheel', 78, 100, 92, 128, 5),
    s('rr', 'wheel', 8, 128, 22, 152, 5),
    s('rr', 'wheel', 78, 128, 92, 152, 5),
    s('rr', 'body', 16, 6, 84, 52, 12),
    s('rr', 'glass', 22, 14, 78, 36, 8),
    s('rr', 'cargo', 10, 56, 90, 158, 6),
    s('rr', 'dark', 10, 56, 90, 62, 0),
    s('line', 'dark', 50, 70, 50, 150, 2),
    s('rr', 'light', 22, 8, 36, 14, 3),
    s('rr', 'light', 64, 8, 78, 14, 3),
    s('rr', 'red', 18, 151, 34, 156, 2),
    s('rr', 'red', 66, 151, 82, 156, 2),
  ],
};

/** A key of the shape table stays; anything else, nothing included, is drawn as a car. */
export function resolveVehicleType(type: string | null | undefined): VehicleType {
  // The match is exact, so 'truck' stays while 'Truck' becomes a car. The list is widened to
  // strings because includes on the literal types would not accept any string, and the cast back
  // holds since the check has just passed.
  return (VEHICLE_TYPES as readonly string[]).includes(type ?? '') ? (type as VehicleType) : 'car';
}
