import { describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/testing';
import { type BodyPicture, bodyPictures, hitTest, type PictureName, pictureFor } from './areas';
import { isTablet } from './bodyMap';

const picture = (name: PictureName): BodyPicture => bodyPictures.find((p) => p.name === name)!;

/** Point (picture pixels) to the label of the area it opens, or undefined for none. */
const points: Record<PictureName, [x: number, y: number, label: string | undefined][]> = {
  MaleFront_Phone: [
    [95, 30, 'head'],
    [20, 150, 'left arm'],
    [0, 100, 'left arm'], // the left arm starts one pixel outside the picture
    [170, 150, 'right arm'],
    [95, 150, 'torso'],
    [95, 300, 'leg'],
    [136, 230, 'right arm'], // edge shared with the leg: the area listed first
    [100, 69, 'head'], // head and torso touch only in the head's bottom row
    [56, 150, undefined], // gap between arm and torso
    [30, 30, undefined],
    [170, 300, undefined], // beside the legs
  ],
  MaleBack_Phone: [
    [95, 30, 'head'],
    [90, 120, 'back'],
    [90, 200, 'buttocks'],
    [90, 300, 'leg'],
    [133, 175, 'back'], // the back's bottom-right corner
    [55, 65, 'back'],
    [53, 100, undefined],
    [0, 100, undefined], // this left arm starts at 1
  ],
  FemaleFront_Phone: [
    [80, 40, 'head'],
    [20, 150, 'left arm'],
    [140, 150, 'right arm'],
    [80, 150, 'torso'],
    [80, 300, 'leg'],
    [80, 78, 'head'],
    [80, 79, 'torso'],
    [116, 150, undefined],
    [140, 350, undefined],
  ],
  FemaleBack_Phone: [
    [80, 40, 'head'],
    [115, 150, 'right arm'],
    [115, 75, 'head'], // head and right arm overlap in x 115, y 74 to 75: the head is listed first
    [80, 150, 'back'],
    [80, 190, 'buttocks'],
    [80, 300, 'leg'],
    [80, 76, 'back'],
    [44, 100, undefined],
  ],
  MaleFront_Tablet: [
    [140, 50, 'head'],
    [105, 30, 'head'],
    [100, 70, undefined], // the head polygon's notch below its left side
    [190, 70, undefined], // the right of the neck, outside the head's outline
    [50, 250, 'left arm'],
    [70, 300, undefined], // the left arm polygon's concavity beside the waist
    [240, 250, 'right arm'],
    [220, 300, undefined], // the right arm polygon's concavity
    [140, 200, 'torso'],
    [140, 104, 'head'], // bottom edge of the head, above the torso
    [142, 330, 'torso'], // on the torso's bottom edge
    [142, 333, undefined], // the thin gap between the torso's and the leg's outlines
    [142, 335, 'leg'],
    [140, 500, 'leg'],
    [82, 300, 'leg'], // the leg's upper outline reaches out beside the torso
    [200, 580, undefined], // beside the feet, inside the leg polygon's bounding box
    [80, 590, undefined],
    [1, 314, 'left arm'], // a vertex
  ],
  MaleBack_Tablet: [
    [135, 50, 'head'],
    [40, 200, 'left arm'],
    [235, 200, 'right arm'],
    [135, 200, 'back'],
    [135, 300, 'buttocks'],
    [135, 450, 'leg'],
    [135, 266, undefined], // the row between back and buttocks
    [135, 99, 'head'], // edge shared by head and back
    [276, 200, undefined],
  ],
  FemaleFront_Tablet: [
    [112, 50, 'head'],
    [30, 200, 'left arm'],
    [195, 200, 'right arm'],
    [112, 200, 'torso'],
    [112, 309, 'torso'], // edge shared by torso and leg
    [112, 400, 'leg'],
    [165, 200, 'torso'],
    [167, 200, 'right arm'], // the right arm's left edge is the torso's right edge: the arm is listed first
    [30, 500, undefined],
  ],
  FemaleBack_Tablet: [
    [112, 50, 'head'],
    [30, 200, 'left arm'],
    [195, 200, 'right arm'],
    [112, 200, 'back'],
    [112, 290, 'buttocks'],
    [112, 450, 'leg'],
    [165, 200, undefined], // beside the back, before the right arm
    [112, 112, 'head'], // the head's bottom edge; the back starts a row lower
    [59, 200, undefined], // between the left arm and the back
    [200, 500, undefined],
  ],
};

describe('hit test', () => {
  it.each(Object.entries(points))('%s', (name, cases) => {
    const p = picture(name as PictureName);
    expect(cases.map(([x, y]) => hitTest(p, x, y)?.label)).toEqual(cases.map(([, , label]) => label));
  });

  it('each area stores its body area: both arms are "Arm", front sets have no back, back sets no torso', () => {
    for (const p of bodyPictures) {
      const areas = p.areas.map((a) => `${a.label}:${a.bodyArea}`);
      expect(areas).toEqual(
        p.side === 'front'
          ? ['head:Head', 'left arm:Arm', 'right arm:Arm', 'torso:Torso', 'leg:Leg']
          : ['head:Head', 'left arm:Arm', 'right arm:Arm', 'back:Back', 'buttocks:Buttocks', 'leg:Leg'],
      );
    }
  });
});

describe('picture choice', () => {
  it.each([
    ['male', 'front', false, 'MaleFront_Phone'],
    ['female', 'back', true, 'FemaleBack_Tablet'],
    ['male', 'list', false, undefined],
    ['Male', 'front', false, undefined],
    [undefined, 'front', false, undefined],
  ])('%s, %s, tablet %s: %s', (sex, side, tablet, name) => {
    expect(pictureFor(sex, side, tablet)?.name).toBe(name);
  });
});

describe('isTablet', () => {
  it.each([
    [1024, 600, true],
    [600, 1024, true],
    [1000, 599, false],
    [999, 800, false],
    [1000, 600, true],
    [390, 844, false],
  ])('%i×%i window: %s', (width, height, tablet) => {
    const fake = fakePlatform();
    installPlatform({ ...fake, window: { ...fake.window, width: () => width, height: () => height } });
    expect(isTablet()).toBe(tablet);
  });
});
