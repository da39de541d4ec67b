/*
 * Exercises DboyPage without a view, against fakes of the back end, overlays and navigation. setup
 * builds the page from stored texts and a route id, and loaded goes on to answer getDboy, run
 * onInit and wait, so tests using it start with the list in place. From there choose sets dboy and
 * assign sends orderProcess, whose success callback shows the toast and then runs the target's
 * assigned.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../test/fakes';
import { DboyPage } from './dboy.page';

const TEXT = { s_assign_btn: 'Assign', s_select_delivery_boy: 'Delivery person' };
const PEOPLE = [
  { id: 9, name: 'Bo' },
  { id: '4', name: 'Cy' },
];

function setup(id = '12') {
  const t = testContext({ app_text: JSON.stringify(TEXT), user_id: '7' });
  // Must come before the page is created: the constructor copies the route parameter into oid
  // once.
  t.nav.params.id = id;
  const page = new DboyPage(t.ctx);
  return { ...t, page };
}

async function loaded(answer: unknown = { data: PEOPLE }) {
  const t = setup();
  // Registered before onInit, which sends the request straight away.
  t.backend.answer('getDboy', answer);
  t.page.onInit();
  await settle();
  return t;
}

describe('DboyPage loading', () => {
  it("reads the order id from the route and asks for that order's delivery persons", async () => {
    const { page, backend, ui } = await loaded();
    expect(page.oid).toBe('12');
    expect(page.text).toEqual(TEXT);
    expect(backend.last('getDboy')?.query).toBe('id=12');
    expect(ui.loadings.map((l) => l.options)).toEqual([{ message: 'Please wait...' }]);
    expect(ui.open()).toBe(0);
    expect(page.options).toEqual([
      { value: '9', label: 'Bo' },
      { value: '4', label: 'Cy' },
    ]);
  });

  it.each([
    ['data missing', {}, undefined],
    ['data not a list', { data: 'none' }, undefined],
    ['odd entries', { data: [null, { id: 3, name: '<i>Al</i>' }] }, [{ value: '3', label: '<i>Al</i>' }]],
  ])('survives an answer with %s', async (_case, answer, options) => {
    const { page, ui } = await loaded(answer);
    expect(ui.open()).toBe(0);
    // The options getter turns undefined data into an empty list, so data is checked first to tell
    // "never set" from "empty". In the odd entries case the null has to be gone before it reaches
    // data, because the getter reads person.id unchecked.
    expect(page.data === undefined ? undefined : page.options).toEqual(options);
  });
});

describe('DboyPage assignment', () => {
  it('sends nothing while no person is chosen', async () => {
    const { page, backend } = await loaded();
    expect(page.canSubmit).toBe(false);
    page.assign();
    await settle();
    expect(backend.paths()).toEqual(['getDboy']);
  });

  it('hands the order to the chosen person, then returns to the overview', async () => {
    const { page, backend, ui, nav } = await loaded();
    page.choose('4');
    expect(page.canSubmit).toBe(true);
    page.assign();
    // Entry 0 is the overlay of the getDboy load, entry 1 the one assign opens before its request
    // is answered.
    expect(ui.loadings[1].options).toEqual({ message: 'Please wait...' });
    await settle();
    expect(backend.last()?.url.endsWith('orderProcess?id=12&status=3&dboy=4')).toBe(true);
    expect(ui.toasts).toEqual([{ message: 'Order Assigned Successfully.', duration: 2000, color: undefined }]);
    expect(nav.calls).toEqual([['goRoot', '/home']]);
    expect(ui.open()).toBe(0);
  });

  it("in the overview's pane, assigns the order it is given and hands back to the pane instead of navigating", async () => {
    const t = setup('12');
    const assigned: string[] = [];
    // The given oid '31' wins over the route's '12'. The callback may mention page because it runs
    // only after the assignment, when the constant is set.
    const page = new DboyPage(t.ctx, { oid: '31', assigned: () => assigned.push(page.dboy) });
    t.backend.answer('getDboy', { data: PEOPLE });
    page.onInit();
    await settle();
    expect(t.backend.last('getDboy')?.query).toBe('id=31');
    page.choose('9');
    page.assign();
    await settle();
    expect(t.backend.last()?.url.endsWith('orderProcess?id=31&status=3&dboy=9')).toBe(true);
    expect(t.ui.toasts.map((toast) => toast.message)).toEqual(['Order Assigned Successfully.']);
    expect([assigned, t.nav.calls]).toEqual([['9'], []]);
  });

  it('takes any answer as success', async () => {
    const { page, backend, nav } = await loaded();
    // The success callback in assign takes no argument, so the content of the answer cannot change
    // the outcome.
    backend.answer('orderProcess', { data: 'error' });
    page.choose(9);
    page.assign();
    await settle();
    expect(backend.last()?.params.get('dboy')).toBe('9');
    expect(nav.calls).toEqual([['goRoot', '/home']]);
  });

  it('changes nothing when the request fails', async () => {
    const { page, backend, ui, nav, failures } = await loaded();
    // With a status of 500 the success callback does not run, so there is neither a toast nor
    // navigation, and dboy keeps '4' for another attempt.
    backend.answer('orderProcess', new Response('<html>', { status: 500 }));
    page.choose('4');
    page.assign();
    await settle();
    expect(failures).toHaveLength(1);
    expect(ui.open()).toBe(0);
    expect(ui.toasts.map((t) => t.message)).not.toContain('Order Assigned Successfully.');
    expect(nav.calls).toEqual([]);
    expect(page.dboy).toBe('4');
  });
});
