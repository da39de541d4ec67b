/*
 * Opens three routes of the route table through their own lazy loader and props, then checks that
 * each screen shows the expected header title over a content area without text; null stands for a
 * header with no title element.
 */
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { mountScreen } from '../../test/mount';
import { routes } from '../../shell/routes';

describe('the placeholder screens of the route table', () => {
  it.each([
    ['/category', 'category'],
    ['/delivery', 'delivery'],
    ['/setting', null],
  ])('%s: a header titled %j over an empty body', async (path, title) => {
    // The non-null assertion covers a path missing from the table: the next line would then throw
    // and fail the test.
    const route = routes.find((r) => r.path === path)!;
    const view = (await (route.component as () => Promise<{ default: Component }>)()).default;
    const { wrapper } = await mountScreen(view, { path, props: route.props as Record<string, unknown> | undefined });
    expect(wrapper.find('ion-title').exists() ? wrapper.find('ion-title').text() : null).toBe(title);
    expect(wrapper.find('ion-content').text()).toBe('');
  });
});
