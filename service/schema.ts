// Every endpoint's fields are checked against a schema before its route runs, so routes only
// see values of the right type and size. The table is per area (service/schemas/), keyed by
// the catalogue's endpoint names.
import type { EndpointName } from '../src/network/endpoints'
import type { Fields } from './context'

export type FieldRule =
  /** a text (a finite number counts, as forms send numbers as text); `max` characters */
  | { kind: 'text'; max: number; required?: boolean; label?: string; pattern?: RegExp }
  /** a whole number written in digits (or a JSON integer), within min..max */
  | { kind: 'int'; min?: number; max?: number; required?: boolean; label?: string }
  /** a decimal number (digits with at most one point), within min..max */
  | { kind: 'num'; min?: number; max?: number; required?: boolean; label?: string }
  /** "all" or ids in digits joined by "," (at most `maxItems`) */
  | { kind: 'ids'; maxItems: number; allowAll?: boolean; required?: boolean; label?: string }
  /** "y" or "n" */
  | { kind: 'flag'; required?: boolean; label?: string }
  /** an array of texts, each at most `max` characters; `jsonText`: a form field carrying the array's JSON text */
  | { kind: 'texts'; maxItems: number; max: number; required?: boolean; label?: string; jsonText?: boolean }
  /** an array of objects, each checked by `fields` */
  | { kind: 'rows'; maxItems: number; fields: Schema; required?: boolean; label?: string }

export type Schema = Record<string, FieldRule>

/** The fields of one endpoint: of the body (POST) and of the query (catalogue parameters, GET fields). */
export interface EndpointSchema {
  body?: Schema
  query?: Schema
}

export type SchemaTable = Partial<Record<EndpointName, EndpointSchema>>

const DIGITS = /^\d{1,15}$/
const DECIMAL = /^\d{1,12}(\.\d{1,6})?$/
const IDS = /^\d{1,15}(,\d{1,15})*$/

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

function asText(v: unknown): string | null {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return null
}

/** An array; its JSON text counts only where the field is sent that way (a form cannot carry arrays). */
function asList(v: unknown, jsonText = false): unknown[] | null {
  if (Array.isArray(v)) return v
  if (jsonText && typeof v === 'string' && v.startsWith('[')) {
    try {
      const parsed = JSON.parse(v)
      return Array.isArray(parsed) ? parsed : null
    } catch {
      return null
    }
  }
  return null
}

/** What is wrong with one value, or null when it passes. */
function checkValue(rule: FieldRule, v: unknown, name: string): string | null {
  const label = rule.label ?? name
  if (!present(v)) return rule.required ? `缺少${label}` : null
  switch (rule.kind) {
    case 'text': {
      const t = asText(v)
      if (t === null) return `${label}格式不正确`
      if (t.length > rule.max) return `${label}不能超过${rule.max}个字`
      if (rule.pattern && !rule.pattern.test(t)) return `${label}格式不正确`
      return null
    }
    case 'int':
    case 'num': {
      const t = asText(v)
      const pattern = rule.kind === 'int' ? DIGITS : DECIMAL
      if (t === null || !pattern.test(t)) return `${label}格式不正确`
      const n = Number(t)
      if ((rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max)) return `${label}超出范围`
      return null
    }
    case 'ids': {
      const t = asText(v)
      if (t === null) return `${label}格式不正确`
      if (rule.allowAll && t === 'all') return null
      if (!IDS.test(t)) return `${label}格式不正确`
      if (t.split(',').length > rule.maxItems) return `${label}数量过多`
      return null
    }
    case 'flag':
      return v === 'y' || v === 'n' ? null : `${label}格式不正确`
    case 'texts': {
      const list = asList(v, rule.jsonText)
      if (!list) return `${label}格式不正确`
      if (list.length > rule.maxItems) return `${label}数量过多`
      for (const item of list) {
        const t = asText(item)
        if (t === null) return `${label}格式不正确`
        if (t.length > rule.max) return `${label}不能超过${rule.max}个字`
      }
      return null
    }
    case 'rows': {
      const list = asList(v)
      if (!list) return `${label}格式不正确`
      if (list.length > rule.maxItems) return `${label}数量过多`
      for (const row of list) {
        if (!row || typeof row !== 'object' || Array.isArray(row)) return `${label}格式不正确`
        const err = checkFields(rule.fields, row as Fields)
        if (err) return err
      }
      return null
    }
  }
}

/** The first field of `fields` that breaks `schema`, as a message for the user; null when all pass. */
export function checkFields(schema: Schema, fields: Fields): string | null {
  for (const [name, rule] of Object.entries(schema)) {
    const err = checkValue(rule, fields[name], name)
    if (err) return err
  }
  return null
}

// short forms for the tables
export const text = (max: number, more: Partial<Extract<FieldRule, { kind: 'text' }>> = {}): FieldRule => ({ kind: 'text', max, ...more })
export const int = (more: Partial<Extract<FieldRule, { kind: 'int' }>> = {}): FieldRule => ({ kind: 'int', ...more })
export const num = (more: Partial<Extract<FieldRule, { kind: 'num' }>> = {}): FieldRule => ({ kind: 'num', ...more })
export const ids = (maxItems: number, more: Partial<Extract<FieldRule, { kind: 'ids' }>> = {}): FieldRule => ({ kind: 'ids', maxItems, ...more })
export const flag = (more: Partial<Extract<FieldRule, { kind: 'flag' }>> = {}): FieldRule => ({ kind: 'flag', ...more })
export const texts = (maxItems: number, max: number, more: Partial<Extract<FieldRule, { kind: 'texts' }>> = {}): FieldRule => ({ kind: 'texts', maxItems, max, ...more })
export const rows = (maxItems: number, fields: Schema, more: Partial<Extract<FieldRule, { kind: 'rows' }>> = {}): FieldRule => ({ kind: 'rows', maxItems, fields, ...more })

/** Paged lists. */
export const paging: Schema = { page: int({ min: 1, max: 100000 }), limit: int({ min: 1, max: 100 }) }
