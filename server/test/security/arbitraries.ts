import fc from 'fast-check';

/** The parts of JSON Schema the routes' TypeBox schemas use. */
export interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  anyOf?: JsonSchema[];
  const?: unknown;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  minItems?: number;
  maxItems?: number;
}

/** Strings that have broken parsers, queries and paths somewhere before. */
export const hostileStrings = [
  '',
  ' ',
  '0',
  '-1',
  '1.5',
  '0x10',
  '1e3',
  'Infinity',
  '-Infinity',
  'NaN',
  '1e400',
  '9'.repeat(400),
  'null',
  '[]',
  '{}',
  "' OR 1=1 --",
  '../../etc/passwd',
  '%00',
  '<script>alert(1)</script>',
  'photo\u202egpj.exe',
  '\u200b',
  '相册',
  'x'.repeat(5000),
];

const hostileString = fc.constantFrom(...hostileStrings);
const anyJson = fc.jsonValue({ maxDepth: 3 });

/**
 * Values shaped by the schema about half the time, so most requests get past validation and
 * reach the code behind it, and anything at all the rest of the time.
 */
export function valueFor(schema: JsonSchema | undefined): fc.Arbitrary<unknown> {
  if (!schema) return anyJson;
  return fc.oneof({ weight: 3, arbitrary: shaped(schema) }, { weight: 1, arbitrary: hostile() });
}

function hostile(): fc.Arbitrary<unknown> {
  return fc.oneof(hostileString, anyJson, fc.constantFrom(1e308, -0, Number.MAX_SAFE_INTEGER + 2));
}

function shaped(schema: JsonSchema): fc.Arbitrary<unknown> {
  if (schema.const !== undefined) return fc.constant(schema.const);
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map(shaped));
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  switch (type) {
    case 'object':
      return objectFor(schema);
    case 'array':
      return fc.array(valueFor(schema.items), {
        minLength: schema.minItems ?? 0,
        maxLength: Math.min(schema.maxItems ?? 5, 5),
      });
    case 'integer':
    case 'number':
      return fc.oneof(
        fc.integer({ min: schema.minimum ?? -1e6, max: schema.maximum ?? 1e6 }),
        fc.integer(),
      );
    case 'string':
      return fc.oneof(fc.string({ maxLength: schema.maxLength ?? 40 }), hostileString);
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    default:
      return anyJson;
  }
}

export function objectFor(schema: JsonSchema): fc.Arbitrary<Record<string, unknown>> {
  const properties = schema.properties ?? {};
  const shape = Object.fromEntries(
    Object.entries(properties).map(([name, property]) => [name, valueFor(property)]),
  );
  return fc.record(shape, { requiredKeys: schema.required ?? [] });
}

/** Query strings carry only text: every generated value is sent as its string form. */
export function queryFor(schema: JsonSchema | undefined): fc.Arbitrary<Record<string, string>> {
  if (!schema?.properties) return fc.constant({});
  return objectFor(schema).map((values) =>
    Object.fromEntries(
      Object.entries(values).map(([name, value]) => [
        name,
        typeof value === 'string' ? value : (JSON.stringify(value) ?? ''),
      ]),
    ),
  );
}

/** Path parameters: the real id now and then, anything else otherwise. */
export function paramFor(real: string): fc.Arbitrary<string> {
  return fc.oneof(
    fc.constant(real),
    hostileString.filter((value) => value !== ''),
    fc.integer().map(String),
    fc.string({ minLength: 1, maxLength: 30 }),
  );
}
