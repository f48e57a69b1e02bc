// The body pictures, their tappable areas and the hit test: pure data and geometry.

export type BodyArea = 'Head' | 'Arm' | 'Torso' | 'Leg' | 'Back' | 'Buttocks';
/**
 * Compared as exact text in pictureFor, so "Male" with a capital finds no picture.
 */
export type Sex = 'male' | 'female';
export type Side = 'front' | 'back';

export type PictureName =
  | 'MaleFront_Phone'
  | 'MaleBack_Phone'
  | 'FemaleFront_Phone'
  | 'FemaleBack_Phone'
  | 'MaleFront_Tablet'
  | 'MaleBack_Tablet'
  | 'FemaleFront_Tablet'
  | 'FemaleBack_Tablet';

/**
 * Coordinates are picture pixels, x to the right and y down. A polygon lists its vertices in
 * outline order without repeating the first one.
 */
export type Shape =
  | { kind: 'rect'; left: number; top: number; right: number; bottom: number }
  | { kind: 'poly'; points: readonly (readonly [number, number])[] };

/**
 * `bodyArea` decides which body parts open and `label` names the area to the user: the two arms
 * differ in label but share the body area "Arm".
 */
export interface TapArea {
  shape: Shape;
  bodyArea: BodyArea;
  label: string;
}

/**
 * `width` and `height` set the scale of the area coordinates: bodyMapClicked converts a click to
 * this size before the hit test. `name` is also the image's file name and the key by which the
 * shown picture is found again, so the three must stay in step.
 */
export interface BodyPicture {
  name: PictureName;
  sex: Sex;
  side: Side;
  tablet: boolean;
  width: number;
  height: number;
  /** In hit-test order. */
  areas: readonly TapArea[];
}

/**
 * Takes edges, not a size, and both ends count: rect(66, 1, 125, 69) holds x 125 and y 69.
 */
const rect = (left: number, top: number, right: number, bottom: number): Shape => ({
  kind: 'rect',
  left,
  top,
  right,
  bottom,
});

/** Vertices written "x1,y1, x2,y2, …"; closed from the last back to the first. */
function poly(vertices: string): Shape {
  // Number ignores the blanks around each piece, so "97,1, 185,1" gives 97, 1, 185, 1.
  const flat = vertices.split(',').map(Number);
  const points: [number, number][] = [];
  // Pairs the numbers up as x and y. The bound i + 1 keeps both reads inside the array, and a last
  // number without a partner is dropped.
  for (let i = 0; i + 1 < flat.length; i += 2) points.push([flat[i]!, flat[i + 1]!]);
  return { kind: 'poly', points };
}

const area = (shape: Shape, bodyArea: BodyArea, label: string): TapArea => ({ shape, bodyArea, label });

/**
 * One picture for each combination of sex, side and device class. The order of the areas carries
 * meaning: where two touch or overlap, the earlier one wins, and an area's position is the index
 * that bodyMap.ts stores on its element. In MaleFront_Phone the right arm and the leg share x 136
 * from y 219 to 244, and the arm, listed first, takes those points.
 */
export const bodyPictures: readonly BodyPicture[] = [
  {
    name: 'MaleFront_Phone',
    sex: 'male',
    side: 'front',
    tablet: false,
    width: 190,
    height: 400,
    areas: [
      area(rect(66, 1, 125, 69), 'Head', 'head'),
      area(rect(-1, 68, 55, 244), 'Arm', 'left arm'),
      area(rect(136, 68, 190, 244), 'Arm', 'right arm'),
      area(rect(57, 70, 132, 218), 'Torso', 'torso'),
      area(rect(57, 219, 136, 400), 'Leg', 'leg'),
    ],
  },
  {
    name: 'MaleBack_Phone',
    sex: 'male',
    side: 'back',
    tablet: false,
    width: 190,
    height: 400,
    areas: [
      area(rect(62, 1, 125, 64), 'Head', 'head'),
      area(rect(1, 65, 52, 239), 'Arm', 'left arm'),
      area(rect(136, 65, 190, 239), 'Arm', 'right arm'),
      area(rect(55, 65, 133, 175), 'Back', 'back'),
      area(rect(57, 176, 133, 222), 'Buttocks', 'buttocks'),
      area(rect(56, 223, 133, 400), 'Leg', 'leg'),
    ],
  },
  {
    name: 'FemaleFront_Phone',
    sex: 'female',
    side: 'front',
    tablet: false,
    width: 160,
    height: 400,
    areas: [
      area(rect(46, 1, 113, 78), 'Head', 'head'),
      area(rect(1, 79, 44, 228), 'Arm', 'left arm'),
      area(rect(117, 76, 160, 229), 'Arm', 'right arm'),
      area(rect(48, 79, 115, 207), 'Torso', 'torso'),
      area(rect(48, 208, 115, 400), 'Leg', 'leg'),
    ],
  },
  {
    name: 'FemaleBack_Phone',
    sex: 'female',
    side: 'back',
    tablet: false,
    width: 160,
    height: 400,
    areas: [
      area(rect(44, 1, 115, 75), 'Head', 'head'),
      area(rect(1, 73, 42, 229), 'Arm', 'left arm'),
      area(rect(115, 74, 160, 230), 'Arm', 'right arm'),
      area(rect(45, 76, 112, 174), 'Back', 'back'),
      area(rect(45, 175, 114, 214), 'Buttocks', 'buttocks'),
      area(rect(45, 215, 113, 400), 'Leg', 'leg'),
    ],
  },
  {
    name: 'MaleFront_Tablet',
    sex: 'male',
    side: 'front',
    tablet: true,
    width: 282,
    height: 605,
    areas: [
      area(poly('97,1, 185,1, 188,42, 173,70, 176,104, 109,104, 117,78, 97,50'), 'Head', 'head'),
      area(poly('91,103, 38,113, 1,314, 25,367, 57,344, 56,293, 79,234'), 'Arm', 'left arm'),
      area(poly('200,105, 252,113, 281,312, 264,367, 235,348, 211,243, 198,184'), 'Arm', 'right arm'),
      area(
        poly(
          '98,107, 137,113, 183,108, 193,149, 194,193, 194,248, 153,330, 131,330, 93,258, 90,219, 86,194, 88,147',
        ),
        'Torso',
        'torso',
      ),
      area(
        poly(
          '88,261, 132,335, 154,335, 193,256, 211,327, 206,384, 194,429, 199,468, 184,552, 199,605, 81,605, 99,564, 79,485, 88,437, 75,378, 75,314',
        ),
        'Leg',
        'leg',
      ),
    ],
  },
  {
    name: 'MaleBack_Tablet',
    sex: 'male',
    side: 'back',
    tablet: true,
    width: 280,
    height: 605,
    areas: [
      area(rect(93, 1, 179, 99), 'Head', 'head'),
      area(rect(1, 102, 76, 361), 'Arm', 'left arm'),
      area(rect(199, 103, 272, 361), 'Arm', 'right arm'),
      area(rect(77, 99, 197, 265), 'Back', 'back'),
      area(rect(78, 267, 197, 338), 'Buttocks', 'buttocks'),
      area(rect(80, 339, 198, 605), 'Leg', 'leg'),
    ],
  },
  {
    name: 'FemaleFront_Tablet',
    sex: 'female',
    side: 'front',
    tablet: true,
    width: 224,
    height: 604,
    areas: [
      area(rect(64, 1, 162, 114), 'Head', 'head'),
      area(rect(1, 112, 59, 344), 'Arm', 'left arm'),
      area(rect(167, 109, 224, 340), 'Arm', 'right arm'),
      area(rect(60, 115, 167, 309), 'Torso', 'torso'),
      area(rect(61, 309, 167, 604), 'Leg', 'leg'),
    ],
  },
  {
    name: 'FemaleBack_Tablet',
    sex: 'female',
    side: 'back',
    tablet: true,
    width: 224,
    height: 604,
    areas: [
      area(rect(66, 1, 162, 112), 'Head', 'head'),
      area(rect(1, 111, 58, 343), 'Arm', 'left arm'),
      area(rect(167, 112, 224, 341), 'Arm', 'right arm'),
      area(rect(60, 113, 164, 257), 'Back', 'back'),
      area(rect(60, 258, 166, 319), 'Buttocks', 'buttocks'),
      area(rect(61, 320, 166, 604), 'Leg', 'leg'),
    ],
  },
];

/**
 * Both limits are inclusive: a window of 1000 by 600 is a tablet, one of 1000 by 599 is not.
 */
const TABLET_LONG_SIDE = 1000;
const TABLET_SHORT_SIDE = 600;

/** Sides are sorted first, so turning the device keeps its class. */
export function isTabletSize(width: number, height: number): boolean {
  // For 600 by 1024 this gives long 1024 and short 600, the same as for 1024 by 600.
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  return long >= TABLET_LONG_SIDE && short >= TABLET_SHORT_SIDE;
}

/** The picture for the stored sex and side (any text), or undefined ("list", unknown values). */
export function pictureFor(
  sex: string | undefined,
  side: string | undefined,
  tablet: boolean,
): BodyPicture | undefined {
  // All three must match exactly; an undefined sex or side equals no entry and so gives undefined.
  return bodyPictures.find((p) => p.sex === sex && p.side === side && p.tablet === tablet);
}

/** On a segment counts as on the shape: the edges of an area belong to it. */
function onSegment(
  x: number,
  y: number,
  [ax, ay]: readonly [number, number],
  [bx, by]: readonly [number, number],
): boolean {
  // The cross product is zero when the point lies on the endless line through both ends. For (140,
  // 104) and the edge from (109, 104) to (176, 104) it is 67 * 0 - 0 * 31 = 0.
  const cross = (bx - ax) * (y - ay) - (by - ay) * (x - ax);
  // The cross product is the point's distance from the line times the segment's length, so the
  // tolerance grows with the length to absorb rounding alike on short and long edges.
  if (Math.abs(cross) > 1e-9 * Math.max(1, Math.hypot(bx - ax, by - ay))) return false;
  // On the line is not enough: the point must also lie between the two ends, which count as well.
  return x >= Math.min(ax, bx) && x <= Math.max(ax, bx) && y >= Math.min(ay, by) && y <= Math.max(ay, by);
}

/**
 * Tells whether a point is in the shape, edges included for both kinds. A rectangle is four
 * comparisons; a polygon tests each edge for a direct hit and otherwise counts crossings.
 */
export function contains(shape: Shape, x: number, y: number): boolean {
  if (shape.kind === 'rect') {
    return x >= shape.left && x <= shape.right && y >= shape.top && y <= shape.bottom;
  }
  const pts = shape.points;
  // Flipped at each crossing, so an odd count ends as true. For (140, 50) in the MaleFront_Tablet
  // head, the edge from (188, 42) to (173, 70) is crossed near x 183.7 and the one ending at (97,
  // 50) lies to the left: one crossing, inside. A horizontal edge has both ends on the same side
  // of y and is skipped, so the division never meets a zero height.
  let inside = false;
  // j trails i by one and starts at the last vertex, so the closing edge is tested too.
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const a = pts[i]!;
    const b = pts[j]!;
    // Comes before the crossing count, which would take points on some edges as inside and on
    // others as outside.
    if (onSegment(x, y, a, b)) return true;
    // even-odd rule: count edges crossed by a ray to the right of the point
    if (a[1] > y !== b[1] > y && x < ((b[0] - a[0]) * (y - a[1])) / (b[1] - a[1]) + a[0]) inside = !inside;
  }
  return inside;
}

/**
 * The first area, in table order, that holds the point (picture pixels). A point on the edge
 * two areas share belongs to the one listed first.
 */
export function hitTest(picture: BodyPicture, x: number, y: number): TapArea | undefined {
  // A point that no area holds, such as the gap between arm and torso, gives undefined.
  return picture.areas.find((a) => contains(a.shape, x, y));
}

/** The `coords` text of an image-map area. */
export function areaCoords(shape: Shape): string {
  // A rectangle is written left, top, right, bottom, as image maps expect. A polygon becomes
  // x1,y1,x2,y2 and so on, a form that also fits the `points` of an SVG polygon, where markFocus
  // uses it.
  return shape.kind === 'rect'
    ? [shape.left, shape.top, shape.right, shape.bottom].join(',')
    : shape.points.flat().join(',');
}
