import { describe, expect, it } from 'vitest';
import { parse } from 'vue/compiler-sfc';
import { NATIVE_ELEMENTS } from './native-elements';

/** Defined once for the whole app: `ion-icon` at start (main.ts), `ion-back-button` by the header (back-button.ts). */
const DEFINED_BY_THE_APP = new Set(['ion-icon', 'ion-back-button']);

interface TemplateNode {
  type: number;
  tag?: string;
  children?: TemplateNode[];
  branches?: TemplateNode[];
}

const pascal = (tag: string) => tag.replace(/(^|-)([a-z])/g, (_, _dash, c: string) => c.toUpperCase());

/**
 * The Ionic elements a component renders without defining them: a plain custom
 * element needs its `defineCustomElement` imported and called in the same file
 * (or its module imported there when the browser is idle), a wrapper its import
 * from @ionic/vue. Another view having defined it is no excuse: that view may
 * not have loaded.
 */
function undefinedElements(source: string): string[] {
  const { descriptor } = parse(source);
  const script = `${descriptor.script?.content ?? ''}\n${descriptor.scriptSetup?.content ?? ''}`;
  const tags = new Set<string>();
  const walk = (node: TemplateNode): void => {
    if (node.type === 1 && node.tag?.startsWith('ion-')) tags.add(node.tag);
    for (const child of [...(node.children ?? []), ...(node.branches ?? [])]) walk(child);
  };
  if (descriptor.template?.ast) walk(descriptor.template.ast as unknown as TemplateNode);
  return [...tags].filter((tag) => {
    if (DEFINED_BY_THE_APP.has(tag)) return false;
    if (!NATIVE_ELEMENTS.has(tag))
      return !new RegExp(`import\\s*\\{[^}]*\\b${pascal(tag)}\\b[^}]*\\}\\s*from\\s*'@ionic/vue'`).test(script);
    const module = `'@ionic/core/components/${tag}.js'`;
    const imported = script.match(new RegExp(`import\\s*\\{\\s*defineCustomElement\\s+as\\s+(\\w+)\\s*\\}\\s*from\\s*${module}`));
    const called = imported !== null && new RegExp(`\\b${imported[1]}\\(\\)`).test(script);
    return !called && !script.includes(`import(${module})`);
  });
}

/** The source of every component, by its path. */
const VIEWS = import.meta.glob<string>('/src/**/*.vue', { query: '?raw', import: 'default', eager: true });

describe('the Ionic elements a view renders', () => {
  it('are defined by the view itself', () => {
    expect(Object.keys(VIEWS).length).toBeGreaterThan(20);
    const found = Object.entries(VIEWS).flatMap(([file, source]) => undefinedElements(source).map((tag) => `${file}: <${tag}>`));
    expect(found).toEqual([]);
  });

  const DEFINE_TOGGLE = "import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';";
  it.each([
    ['a plain element defined and called', `${DEFINE_TOGGLE}\ndefineToggle();`, '<ion-toggle />', []],
    ['a plain element imported but never defined', DEFINE_TOGGLE, '<ion-toggle />', ['ion-toggle']],
    ['a plain element left to another view', '', '<div v-if="a"><ion-toggle /></div>', ['ion-toggle']],
    [
      'a plain element loaded when idle',
      "defineWhenIdle('ion-toggle', () => import('@ionic/core/components/ion-toggle.js'));",
      '<ion-toggle />',
      [],
    ],
    ['a wrapper imported', "import { IonList, IonItem } from '@ionic/vue';", '<ion-list><ion-item /></ion-list>', []],
    ['a wrapper not imported', "import { IonList } from '@ionic/vue';", '<ion-list><ion-item /></ion-list>', ['ion-item']],
    ['the icon and the back button', '', '<ion-icon /><ion-back-button />', []],
  ])('tell %s', (_case, script, template, expected) => {
    expect(undefinedElements(`<script setup lang="ts">\n${script}\n</script>\n<template>${template}</template>`)).toEqual(expected);
  });
});
