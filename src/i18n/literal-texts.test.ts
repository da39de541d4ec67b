/*
 * Parses component sources with Vue's compiler and reports texts in their templates that bypass
 * the catalogues; nothing is mounted or rendered. One check collects literal text, handing
 * interpolations and bound attributes to Babel so that texts can be told from lookup keys. The
 * other looks for framework components that lack a text attribute they need. Both return plain
 * lists of findings, and the real views must give empty ones. The two tables of small templates at
 * the end try the checks themselves, since a check that found nothing at all would also pass the
 * views.
 */
import { describe, expect, it } from 'vitest';
import { babelParse, parse } from 'vue/compiler-sfc';

/** Attributes whose value the owner reads or hears. */
const TEXT_ATTRIBUTES = new Set([
  'alt',
  'aria-description',
  'aria-label',
  'aria-placeholder',
  'aria-roledescription',
  'aria-valuetext',
  'cancel-text',
  'desc',
  'done-text',
  'error-text',
  'header',
  'helper-text',
  'label',
  'message',
  'ok-text',
  'placeholder',
  'sub-header',
  'sub-title',
  'subtitle',
  'text',
  'title',
]);

/**
 * Letters of any script count, while digits, blanks and marks such as "·" or "#" do not. There is
 * no g flag, so repeated tests keep no position between them.
 */
const LETTER = /\p{L}/u;

interface BabelNode {
  type: string;
  [field: string]: unknown;
}

/** The string pieces with letters in an expression, apart from the key names given to the two lookups. */
function literalsIn(expression: string): string[] {
  const found: string[] = [];
  // Holds nodes, not strings: in tr('late') + 'late' the first is a key and the second is still
  // reported.
  const keys = new Set<BabelNode>();
  const markKeys = (node: BabelNode | undefined): void => {
    if (!node) return;
    if (node.type === 'StringLiteral') keys.add(node);
    // Only the two outcomes are keys. In tr(kind === 'late' ? 'a' : 'b') the 'late' of the
    // condition is not marked and gets reported.
    if (node.type === 'ConditionalExpression') [node.consequent, node.alternate].forEach((branch) => markKeys(branch as BabelNode));
    if (node.type === 'LogicalExpression') [node.left, node.right].forEach((side) => markKeys(side as BabelNode));
  };
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(visit);
    // Child fields also hold null, names, numbers and flags; only objects with a string type are
    // syntax nodes.
    if (!node || typeof node !== 'object' || typeof (node as BabelNode).type !== 'string') return;
    const n = node as BabelNode;
    // The call is handled before its children are visited further down, so its keys are already
    // marked when the walk reaches them.
    if (n.type === 'CallExpression') {
      const callee = n.callee as BabelNode;
      const args = n.arguments as BabelNode[];
      // tr('key', …), also tr(a ? 'key' : 'other', text): keys are names, not texts
      if (callee.type === 'Identifier' && callee.name === 'tr') markKeys(args[0]);
    }
    if (n.type === 'StringLiteral' && !keys.has(n) && LETTER.test(n.value as string)) found.push(n.value as string);
    if (n.type === 'TemplateElement') {
      const raw = (n.value as { cooked: string }).cooked;
      if (LETTER.test(raw)) found.push(raw);
    }
    for (const [field, child] of Object.entries(n)) {
      if (field !== 'loc' && field !== 'start' && field !== 'end' && field !== 'extra') visit(child);
    }
  };
  // The parentheses make an expression that starts with a brace parse as an object instead of a
  // block. The plugin admits TypeScript syntax in templates.
  visit(babelParse(`(${expression})`, { plugins: ['typescript'] }).program);
  return found;
}

/** Every literal text of a component's template: text nodes, text attributes and string pieces of their expressions. */
export function literalTexts(source: string): string[] {
  const { descriptor } = parse(source);
  const found: string[] = [];
  const walk = (node: { type: number; [field: string]: unknown }): void => {
    // Type 2 is a text node, trimmed of the template's indentation. Pieces from attributes and
    // expressions keep their blanks, as "Select Unit " does below.
    if (node.type === 2 && LETTER.test(node.content as string)) found.push((node.content as string).trim());
    if (node.type === 5) found.push(...literalsIn((node.content as { content: string }).content));
    for (const prop of (node.props as { type: number; name: string; [field: string]: unknown }[] | undefined) ?? []) {
      // Type 6 is a plain attribute, type 7 a directive. An attribute written without a value has
      // no value node and counts as empty.
      if (prop.type === 6 && TEXT_ATTRIBUTES.has(prop.name)) {
        const value = (prop.value as { content: string } | undefined)?.content ?? '';
        if (LETTER.test(value)) found.push(value);
      }
      const arg = (prop.arg as { content?: string } | undefined)?.content;
      const exp = (prop.exp as { content?: string } | undefined)?.content;
      // Only bindings of the listed attributes are read, so strings in event handlers, conditions
      // or a bound type are not taken for texts.
      if (prop.type === 7 && prop.name === 'bind' && arg && TEXT_ATTRIBUTES.has(arg) && exp) found.push(...literalsIn(exp));
    }
    for (const child of (node.children as (typeof node)[] | undefined) ?? []) walk(child);
    for (const branch of (node.branches as (typeof node)[] | undefined) ?? []) walk(branch);
  };
  if (descriptor.template?.ast) walk(descriptor.template.ast as unknown as { type: number });
  return found;
}

/**
 * The components of the screen framework that show English of their own
 * ("Cancel", "OK", "back", "menu", "Search") unless a text is given.
 */
const OWN_ENGLISH: Record<string, (attributes: Map<string, string>) => string[]> = {
  'ion-back-button': () => ['aria-label'],
  'ion-menu-button': () => ['aria-label'],
  'ion-select': (a) => {
    // Without an interface the select counts as an alert, which needs both button texts; an action
    // sheet needs only the cancel text.
    const shown = a.get('interface') ?? 'alert';
    return shown === 'popover' || shown === 'modal' ? [] : shown === 'alert' ? ['cancel-text', 'ok-text'] : ['cancel-text'];
  },
  'ion-searchbar': (a) => (a.has('show-cancel-button') ? ['placeholder', 'cancel-button-text'] : ['placeholder']),
  'ion-input-password-toggle': () => ['show-label', 'hide-label'],
};

/** The texts a component of the framework lacks: those it shows in English of its own. */
export function defaultTexts(source: string): string[] {
  const { descriptor } = parse(source);
  const found: string[] = [];
  const walk = (node: { type: number; tag?: string; [field: string]: unknown }): void => {
    const needs = node.type === 1 && node.tag ? OWN_ENGLISH[node.tag] : undefined;
    if (needs) {
      const attributes = new Map<string, string>();
      for (const prop of (node.props as { type: number; name: string; [field: string]: unknown }[] | undefined) ?? []) {
        if (prop.type === 6) attributes.set(prop.name, (prop.value as { content: string } | undefined)?.content ?? '');
        const arg = (prop.arg as { content?: string } | undefined)?.content;
        // A bound name is brought to the hyphenated form, cancelText to cancel-text, to match the
        // names in the table. The value is left empty because only presence is checked.
        if (prop.type === 7 && prop.name === 'bind' && arg)
          attributes.set(
            arg.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`),
            '',
          );
      }
      // Runs after all attributes are collected, since what a select needs depends on its
      // interface, which may stand anywhere in the tag.
      for (const name of needs(attributes)) if (!attributes.has(name)) found.push(`<${node.tag}> without ${name}`);
    }
    for (const child of (node.children as (typeof node)[] | undefined) ?? []) walk(child);
    for (const branch of (node.branches as (typeof node)[] | undefined) ?? []) walk(branch);
  };
  if (descriptor.template?.ast) walk(descriptor.template.ast as unknown as { type: number });
  return found;
}

/** The source of every component, by its path. */
const VIEWS = import.meta.glob<string>('/src/**/*.vue', { query: '?raw', import: 'default', eager: true });

describe('the views', () => {
  it('show no literal text: every text comes from a catalogue', () => {
    // Guards against a path pattern that matches nothing: with no views, both lists would be empty
    // and the tests would pass without checking anything.
    expect(Object.keys(VIEWS).length).toBeGreaterThan(20);
    // Each finding carries its file's path, so a failed comparison with the empty list prints
    // where every text stands.
    const found = Object.entries(VIEWS).flatMap(([file, source]) => literalTexts(source).map((text) => `${file}: ${text}`));
    expect(found).toEqual([]);
  });

  it("give the framework's components their texts, so none shows its English own", () => {
    const found = Object.entries(VIEWS).flatMap(([file, source]) => defaultTexts(source).map((text) => `${file}: ${text}`));
    expect(found).toEqual([]);
  });

  it.each([
    ['a select of the alert kind', '<ion-select :label="x" />', ['<ion-select> without cancel-text', '<ion-select> without ok-text']],
    ['a select of the action-sheet kind', '<ion-select interface="action-sheet" :cancel-text="c" />', []],
    ['a popover select', '<ion-select interface="popover" />', []],
    ['a back button', '<div v-if="a"><ion-back-button /></div>', ['<ion-back-button> without aria-label']],
    ['a named menu button', '<ion-menu-button :aria-label="m" />', []],
  ])('tell %s', (_case, template, expected) => {
    // The parser takes a whole component source, so each case is wrapped in a template block.
    expect(defaultTexts(`<template>${template}</template>`)).toEqual(expected);
  });

  it.each([
    ['a text node', '<p>Order Type</p>', ['Order Type']],
    ['a text attribute', '<ion-select placeholder="Select Unit" />', ['Select Unit']],
    ['a literal in a bound text', '<b :aria-label="`Select Unit ${n}`" />', ['Select Unit ']],
    ['a literal in an interpolation', "<b>{{ ready ? tr('late') : 'Soon' }}</b>", ['Soon']],
    ['the lookups with their keys', "<b :title=\"tr('s_edit', text)\">{{ tr('late', { n: 1 }) }}</b>", []],
    ['keys chosen by a condition', "<b>{{ tr(open ? 's_store_open' : 'store_close', text) }}</b>", []],
    ['marks without letters', '<b :title="`\\u2068${x}\\u2069`">{{ n }} · #</b>', []],
    ['attributes nobody reads', '<b class="late-badge" data-testid="late" :type="a ? \'tel\' : \'text\'" />', []],
  ])('find %s', (_case, template, expected) => {
    expect(literalTexts(`<template>${template}</template>`)).toEqual(expected);
  });
});
