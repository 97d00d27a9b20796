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
  return { ...converted, ...extra };
}
