import { keyField, valueField } from '../record_snapshot';

/** The special fields a filter or a field read may name. */
export const Field = {
  /** The record's key. */
  key: keyField,
  /** The record's whole value. */
  value: valueField,
} as const;
