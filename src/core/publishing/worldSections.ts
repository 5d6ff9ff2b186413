// Worldbuilding records carried into an export as extra sections: an appendix after the book, or
// chapters among the others for a reference book. Records are read as they are at export time;
// nothing is copied into the manuscript.

import type { Entity } from '../world/entities';
import type { EntityKind, FieldDefinition } from '../world/entityKinds';
import type { AnchorFor } from './anchors';
import type { WorldExportOptions } from './types';
import { sectionHtml, type CompiledSection, type CompiledSectionType, type SectionKind } from './compiledBook';

export type { WorldExportOptions } from './types';

export type WorldKind = Pick<EntityKind, 'id' | 'labelPlural'> & { fields: readonly Pick<FieldDefinition, 'key' | 'label' | 'type'>[] };
export type WorldRecord = Pick<Entity, 'id' | 'name' | 'aliases' | 'summary' | 'fields' | 'body'>;

export interface WorldEntry {
  kind: WorldKind;
  record: WorldRecord;
}

type RenderOptions = Pick<WorldExportOptions, 'includeFields' | 'includeEmptyFields'>;

function sectionFor(
  nodeId: string,
  type: CompiledSectionType,
  title: string,
  level: number,
  markdown: string,
  section: SectionKind,
  anchor: string,
): CompiledSection {
  return { nodeId, type, title, level, showTitle: true, markdown, html: sectionHtml(markdown), section, anchor };
}

export function isEmptyValue(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (Array.isArray(value)) return value.length === 0;
  return false;
}

/** A stored value as text: lists joined by ", ", records as JSON. */
function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(valueText).join(', ');
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function isTrue(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return value !== '';
  if (typeof value === 'number') return value !== 0;
  return false;
}

function fieldText(type: string, value: unknown): string | null {
  switch (type) {
    case 'image':
      return null;
    case 'boolean':
      return isTrue(value) ? 'Yes' : 'No';
    case 'rating': {
      const number = Number(value);
      return Number.isFinite(number) ? String(number) : valueText(value);
    }
    default:
      // Lists, multiple choices, addresses, links to records (their ids) and every plain type.
      return valueText(value);
  }
}

/** The paragraph of one field, "**Label:** value", or null when there is nothing to show. */
export function renderField(field: Pick<FieldDefinition, 'label' | 'type'>, value: unknown): string | null {
  if (isEmptyValue(value)) return null;
  const text = fieldText(field.type, value);
  if (text === null || text.trim() === '') return null;
  return `**${field.label}:** ${text.trim()}`;
}

function aliasesOf(record: WorldRecord): string[] {
  const stored: unknown = record.aliases;
  const list = Array.isArray(stored) ? stored : typeof stored === 'string' ? [stored] : [];
  return list.map(valueText).filter((alias) => alias.trim() !== '');
}

/** The Markdown of one record: aliases, summary, fields and body, each a paragraph group of its own. */
export function renderRecord(record: WorldRecord, kind: WorldKind, options: RenderOptions): string {
  const parts: string[] = [];
  const aliases = aliasesOf(record);
  if (aliases.length > 0) parts.push(`*Also known as ${aliases.join(', ')}.*`);
  const summary = valueText(record.summary).trim();
  if (summary !== '') parts.push(summary);
  if (options.includeFields) {
    const values: Record<string, unknown> = typeof record.fields === 'object' && record.fields !== null ? record.fields : {};
    const lines: string[] = [];
    for (const field of kind.fields) {
      const line = renderField(field, values[field.key]);
      if (line !== null) lines.push(line);
      else if (options.includeEmptyFields) lines.push(`**${field.label}:** —`);
    }
    if (lines.length > 0) parts.push(lines.join('\n\n'));
  }
  const body = valueText(record.body).trim();
  if (body !== '') parts.push(body);
  return parts.join('\n\n');
}

/**
 * The sections of the chosen records, categories in the chosen order. In an appendix a category is a
 * heading inside it, not another part, so a printed book opens no fresh part page per category.
 */
export function worldSections(entries: readonly WorldEntry[], options: WorldExportOptions, anchorFor: AnchorFor): CompiledSection[] {
  if (entries.length === 0) return [];
  const appendix = options.placement === 'appendix';
  const kind: SectionKind = appendix ? 'back' : 'body';
  const sections: CompiledSection[] = [];

  const appendixTitle = String(options.appendixTitle ?? '').trim();
  if (appendix && appendixTitle !== '') {
    sections.push(sectionFor('world-appendix', 'part', appendixTitle, 1, '', kind, anchorFor(appendixTitle, 'world-appendix')));
  }

  const groups = new Map<string, WorldEntry[]>();
  for (const entry of entries) {
    const group = groups.get(entry.kind.id);
    if (group) group.push(entry);
    else groups.set(entry.kind.id, [entry]);
  }

  for (const kindId of options.kindIds) {
    const group = groups.get(kindId);
    if (!group || group.length === 0) continue;
    if (options.groupByCategory) {
      const heading = group[0]!.kind.labelPlural;
      const nodeId = `world-kind-${kindId}`;
      const [type, level] = appendix ? (['chapter', 2] as const) : (['part', 1] as const);
      sections.push(sectionFor(nodeId, type, heading, level, '', kind, anchorFor(heading, nodeId)));
    }
    for (const { kind: category, record } of group) {
      const nodeId = `world-${record.id}`;
      const title = valueText(record.name);
      const [type, level] = options.groupByCategory && appendix ? (['scene', 3] as const) : (['chapter', 2] as const);
      const markdown = renderRecord(record, category, options);
      sections.push(sectionFor(nodeId, type, title, level, markdown, kind, anchorFor(title, nodeId)));
    }
  }
  return sections;
}
