// Helpers for property tests that damage plain JSON (a file, a server's answer) one place at a time.
import fc from 'fast-check';

export type Key = string | number;
export type Json = unknown;

/** Every place in `root` that `keep` accepts, as key paths. */
export function paths(root: Json, keep: (value: Json, at: readonly Key[]) => boolean = () => true): Key[][] {
  const out: Key[][] = [];
  const walk = (value: Json, at: Key[]) => {
    if (at.length > 0 && keep(value, at)) out.push(at);
    if (Array.isArray(value)) value.forEach((v, i) => walk(v, [...at, i]));
    else if (value !== null && typeof value === 'object') for (const [k, v] of Object.entries(value)) walk(v, [...at, k]);
  };
  walk(root, []);
  return out;
}

export function at(root: Json, where: readonly Key[]): Json {
  let cur = root;
  for (const k of where) cur = (cur as Record<Key, Json>)[k];
  return cur;
}

export function parentOf(root: Json, where: readonly Key[]): Record<Key, Json> {
  return at(root, where.slice(0, -1)) as Record<Key, Json>;
}

/** Sets an own property the way JSON.parse does, even for "__proto__". */
export function put(target: Record<Key, Json>, key: Key, value: Json): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

/** A key path as the validator's error lines write it: `activities[1].activity["odd key"]`. */
export function jsonPath(where: readonly Key[]): string {
  let out = '';
  for (const k of where) {
    if (typeof k === 'number') out += `[${k}]`;
    else if (/^[A-Za-z_$][\w$]*$/.test(k)) out += out ? `.${k}` : k;
    else out += `[${JSON.stringify(k)}]`;
  }
  return out;
}

/** One change to a document; it picks among the places that exist when it is applied. */
export interface Mutation {
  readonly name: string;
  readonly apply: (doc: Json) => void;
}

/**
 * A change at one of the places `filter` accepts. The place it touched is remembered so a
 * counterexample prints as "retype to 3 at activities[1].activity.title", not as source code.
 */
export function onSome(
  name: string,
  filter: (v: Json, at: readonly Key[]) => boolean,
  pick: number,
  change: (where: Key[], doc: Json) => void,
): Mutation {
  let touched = '(nothing)';
  return {
    name,
    apply: (doc) => {
      const found = paths(doc, filter);
      if (found.length === 0) return;
      const where = found[pick % found.length]!;
      touched = jsonPath(where);
      change(where, doc);
    },
    [fc.toStringMethod]: () => `${name} at ${touched}`,
  } as Mutation;
}

/** A change that puts a copy of `value` at the place. */
export const setTo = (value: Json) => (where: Key[], doc: Json) =>
  put(parentOf(doc, where), where.at(-1)!, structuredClone(value));

/** A change that removes the place: the key from its object, the element from its list. */
export const removeIt = (where: Key[], doc: Json): void => {
  const parent = parentOf(doc, where);
  const key = where.at(-1)!;
  if (Array.isArray(parent)) parent.splice(key as number, 1);
  else delete parent[key];
};

/** The damage every kind of document gets: a place removed, retyped to `anyJson`, or a list element duplicated. */
export function commonMutations(anyJson: fc.Arbitrary<Json>): fc.Arbitrary<Mutation>[] {
  return [
    fc.nat().map((i) => onSome('remove', () => true, i, removeIt)),
    fc.tuple(fc.nat(), anyJson).map(([i, v]) => onSome(`retype to ${JSON.stringify(v)}`, () => true, i, setTo(v))),
    fc.tuple(fc.nat(), fc.nat()).map(([i, j]) =>
      onSome(
        `duplicate element ${j} of`,
        (v) => Array.isArray(v) && v.length > 0,
        i,
        (where, doc) => {
          const list = at(doc, where) as Json[];
          const k = j % list.length;
          list.splice(k, 0, structuredClone(list[k]));
        },
      ),
    ),
  ];
}
