// Builders of the JSON Schema literals that the contract modules are made of. They are plain
// objects, so the service hands them to its framework as input and reply schemas, and the
// client takes only the types derived from them (FromSchema) and the path constants: no
// schema code runs in the client. The client's build turns every computed constant of a
// contract module into a call marked pure (vite.config.ts), so its bundler drops every schema
// the client does not use (all of them), however the schema is written; the builders are
// marked free of side effects as well.
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

export type { FromSchema, JSONSchema };

/** A text parameter of at most `maxLength` characters. */
/* @__NO_SIDE_EFFECTS__ */
export function text(maxLength: number) {
  return { type: 'string', maxLength } as const;
}

/** A parameter that may come more than once (the client repeats `point`). */
/* @__NO_SIDE_EFFECTS__ */
export function repeatable(maxLength: number) {
  return { type: 'array', items: { type: 'string', maxLength }, maxItems: 4 } as const;
}

/** Parameters of a form or a query: every one optional; names not listed are dropped. */
/* @__NO_SIDE_EFFECTS__ */
export function fields<const P extends Record<string, JSONSchema>>(properties: P) {
  return { type: 'object', properties, additionalProperties: false } as const;
}

/**
 * A reply object: exactly these fields (the service's serializer drops any other), every
 * one present but those named in `optional`.
 */
/* @__NO_SIDE_EFFECTS__ */
export function record<const P extends Record<string, JSONSchema>, const O extends readonly (keyof P & string)[] = []>(
  properties: P,
  optional: O = [] as unknown as O,
) {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties).filter((k) => !optional.includes(k)) as Exclude<keyof P & string, O[number]>[],
    additionalProperties: false,
  } as const;
}

/** A reply object of two field lists, as record() of both. */
/* @__NO_SIDE_EFFECTS__ */
export function recordOf<const A extends Record<string, JSONSchema>, const B extends Record<string, JSONSchema>>(
  a: A,
  b: B,
) {
  return record({ ...a, ...b } as {
    readonly [K in keyof A | keyof B]: K extends keyof B ? B[K] : K extends keyof A ? A[K] : never;
  });
}

/** The same schema, with null allowed as well. */
/* @__NO_SIDE_EFFECTS__ */
export function orNull<const S extends { readonly type: string }>(s: S) {
  return { ...s, type: [s.type, 'null'] } as {
    readonly [K in keyof S]: K extends 'type' ? readonly [S['type'], 'null'] : S[K];
  };
}

export const integer = { type: 'integer' } as const;
export const number = { type: 'number' } as const;
export const string = { type: 'string' } as const;
export const boolean = { type: 'boolean' } as const;
/* @__NO_SIDE_EFFECTS__ */
export function list<const S extends JSONSchema>(items: S) {
  return { type: 'array', items } as const;
}

/** A path that takes no parameters. */
export const NO_PARAMETERS = fields({});

/** The common refusal: `success` false and a message that says why. */
export const REFUSAL = record({ success: boolean, message: string });
export type Refusal = FromSchema<typeof REFUSAL>;

/**
 * An action's reply: the success flag, a message on most refusals, and the fields of `more`,
 * which come on success only (a refusal sends the flag and the message alone).
 */
/* @__NO_SIDE_EFFECTS__ */
export function actionReply<const P extends Record<string, JSONSchema> = Record<never, never>>(more: P = {} as P) {
  return {
    type: 'object',
    properties: { success: boolean, message: string, ...more } as {
      readonly [K in 'success' | 'message' | keyof P]: K extends keyof P
        ? P[K]
        : K extends 'success'
          ? typeof boolean
          : typeof string;
    },
    required: ['success'],
    additionalProperties: false,
  } as const;
}

/** An action's reply with nothing more: the success flag, and a message on most refusals. */
export const ACTION_REPLY = actionReply();
