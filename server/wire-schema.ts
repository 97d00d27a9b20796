/**
 * The shared records' schemas (src/shared/records.ts) as JSON Schema, for
 * the routes' validation and the API document: one schema per record, the
 * app's and the server's alike.
 */
import { toJsonSchema, type JsonSchema } from '@valibot/to-json-schema';
import type { GenericSchema } from 'valibot';
import { listEntryOf } from '../src/shared/records.ts';

export type { JsonSchema };

/**
 * The JSON Schema of a record's schema. A list the app reads entry by entry
 * (through a transform, which JSON Schema cannot say) is described as the
 * list of those entries it is.
 */
export function jsonSchema(schema: GenericSchema, extra: JsonSchema = {}): JsonSchema {
  const { $schema: _dialect, ...converted } = toJsonSchema(schema, {
    target: 'draft-2020-12',
    // Anything else it cannot say, another transform included, stops the conversion.
    errorMode: 'throw',
    overrideAction: ({ valibotAction }) => {
      const list = listEntryOf(valibotAction);
      if (!list) return undefined;
      const { entry, ...size } = list;
      return { type: 'array', items: jsonSchema(entry), ...size };
    },
  });
  return { ...withoutEmptyRequired(converted), ...extra };
}

/** `required: []` says nothing; the converter writes it for every object without a required key. */
function withoutEmptyRequired(schema: JsonSchema): JsonSchema {
  const cleaned: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) {
    if (key === 'required' && Array.isArray(value) && value.length === 0) continue;
    cleaned[key] = Array.isArray(value)
      ? value.map((item: unknown) => (isSchema(item) ? withoutEmptyRequired(item) : item))
      : isSchema(value)
        ? withoutEmptyRequired(value)
        : value;
  }
  return cleaned;
}

function isSchema(value: unknown): value is JsonSchema {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
