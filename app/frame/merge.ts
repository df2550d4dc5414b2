// Merging a reply into a screen model: objects and lists deep, lists element by element;
// fields the reply does not mention keep their values.

type Bag = Record<string, unknown>;

const isContainer = (v: unknown): v is Bag => v !== null && typeof v === 'object';

export function merge(model: Bag | unknown[], reply: Bag | unknown[]): void {
  const target = model as Bag;
  for (const [key, value] of Object.entries(reply)) {
    // A reply is outside input: never let it reach an object's prototype.
    if (key === '__proto__') continue;
    if (isContainer(value)) {
      const isList = Array.isArray(value);
      const current = target[key];
      if (!isContainer(current) || Array.isArray(current) !== isList) target[key] = isList ? [] : {};
      // Read back: on a reactive model this is the tracked proxy of what was just set.
      merge(target[key] as Bag, value);
    } else {
      target[key] = value;
    }
  }
}
