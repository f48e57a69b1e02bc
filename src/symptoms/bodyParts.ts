// Body-part codes: those of each body area of the body map, and the eighteen of the list screen.

export interface BodyPartItem {
  label: string;
  /** Sent to the content service as it is. */
  code: string;
  frontOnly?: boolean;
}

const item = (label: string, code: string, frontOnly = false): BodyPartItem => ({ label, code, frontOnly });

const itemsByArea: Record<string, readonly BodyPartItem[]> = {
  Head: [
    item('Head', 'HEAD'),
    item('Ears', 'EARS', true),
    item('Eyes', 'EYES', true),
    item('Nose', 'NOSE', true),
    item('Mouth', 'MOUTH', true),
    item('Neck', 'NECK'),
    item('Throat', 'THROAT', true),
  ],
  Arm: [item('Arms', 'ARMS'), item('Hands', 'HANDS')],
  Torso: [item('Chest', 'CHEST'), item('Abdomen', 'ABDOMEN'), item('Groin', 'GROIN')],
  Leg: [item('Hips/Legs', 'HIPS/LEGS'), item('Feet', 'FEET')],
  Back: [item('Back', 'BACK')],
  Buttocks: [item('Buttocks', 'BUTTOCKS')],
};

/** The items of a body area, in order; front-only items only when the side is "front". */
export function bodyPartItems(bodyArea: string | undefined, side: string | undefined): BodyPartItem[] {
  const items = bodyArea !== undefined && Object.hasOwn(itemsByArea, bodyArea) ? itemsByArea[bodyArea]! : [];
  return items.filter((i) => side === 'front' || !i.frontOnly);
}

/** The list screen's items, in order. */
export const symptomListItems: readonly BodyPartItem[] = [
  item('Head', 'HEAD'),
  item('Ears', 'EARS'),
  item('Eyes', 'EYES'),
  item('Nose', 'NOSE'),
  item('Mouth', 'MOUTH'),
  item('Neck', 'NECK'),
  item('Throat', 'THROAT'),
  item('Arms', 'ARMS'),
  item('Hands', 'HANDS'),
  item('Chest', 'CHEST'),
  item('Abdomen', 'ABDOMEN'),
  item('Back', 'BACK'),
  item('Groin', 'GROIN'),
  item('Buttocks', 'BUTTOCKS'),
  item('Hips/Legs', 'HIPS/LEGS'),
  item('Feet', 'FEET'),
  item('Skin', 'SKIN'),
  item('General', 'GENERAL'),
];
