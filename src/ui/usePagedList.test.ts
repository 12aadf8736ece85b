import { act, renderHook } from '@testing-library/react-native';

import { usePagedList } from './usePagedList';

/** A page loader whose answers the test hands out one by one. */
function pagedService() {
  const calls: { page: number; resolve: (items: string[]) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    (page: number) =>
      new Promise<string[]>((resolve, reject) => {
        calls.push({ page, resolve, reject });
      }),
  );
  return { load, calls, pages: () => calls.map((c) => c.page) };
}

async function setUp(options?: Parameters<typeof usePagedList>[1]) {
  const service = pagedService();
  const hook = await renderHook(() => usePagedList(service.load, options));
  return { service, hook, current: () => hook.result.current };
}

async function answer(call: { resolve: (items: string[]) => void } | undefined, items: string[]) {
  if (!call) throw new Error('no such request');
  await act(async () => call.resolve(items));
}

describe('usePagedList', () => {
  test('the indicator is on before the first refresh and goes off when page 1 arrives', async () => {
    const { service, current } = await setUp();
    expect(current().refreshing).toBe(true);
    let done: Promise<void>;
    await act(async () => {
      done = current().refresh();
    });
    await answer(service.calls[0], ['a', 'b']);
    await act(() => done);
    expect(current()).toMatchObject({ list: ['a', 'b'], refreshing: false });
  });

  test('the list counts as loaded only once a first page has arrived, even an empty one', async () => {
    const { service, current } = await setUp();
    expect(current().loaded).toBe(false);
    await act(async () => void current().refresh());
    await act(async () => service.calls[0]!.reject(new Error('offline')));
    expect(current().loaded).toBe(false);
    await act(async () => void current().refresh());
    await answer(service.calls[1], []);
    expect(current()).toMatchObject({ list: [], loaded: true });
  });

  test('a first page given at hand starts the list loaded, without the indicator', async () => {
    const { service, current } = await setUp({ initial: ['a'] });
    expect(current()).toMatchObject({ list: ['a'], loaded: true, refreshing: false });
    expect(service.pages()).toEqual([]);
  });

  test('without indicateEveryRefresh the indicator shows only until the first success', async () => {
    const { service, current } = await setUp({ indicateEveryRefresh: false });
    await act(async () => void current().refresh());
    await act(async () => service.calls[0]!.reject(new Error('offline')));
    expect(current().refreshing).toBe(true);
    await act(async () => void current().refresh());
    await answer(service.calls[1]!, ['a']);
    expect(current().refreshing).toBe(false);
    await act(async () => void current().refresh());
    expect(current().refreshing).toBe(false);
    await answer(service.calls[2]!, ['b']);
    expect(current()).toMatchObject({ list: ['b'], refreshing: false });
  });

  test('a next page appends to a copy; an empty page changes nothing and the same page is asked again', async () => {
    const { service, current } = await setUp();
    await act(async () => void current().refresh());
    await answer(service.calls[0], ['a']);
    const first = current().list;

    await act(async () => void current().loadMore());
    await answer(service.calls[1], ['b']);
    expect(current().list).toEqual(['a', 'b']);
    expect(first).toEqual(['a']);

    await act(async () => void current().loadMore());
    await answer(service.calls[2], []);
    const afterEmpty = current().list;
    await act(async () => void current().loadMore());
    await answer(service.calls[3], []);

    expect(service.pages()).toEqual([1, 2, 3, 3]);
    expect(current().list).toBe(afterEmpty);
    expect(afterEmpty).toEqual(['a', 'b']);
  });

  test('a next page keeps the items already shown: the same objects, in a new array', async () => {
    const one = { id: 1 };
    const two = { id: 2 };
    const pages = [[one], [two]];
    const hook = await renderHook(() =>
      usePagedList((page: number) => Promise.resolve(pages[page - 1] ?? [])),
    );
    await act(() => hook.result.current.refresh());
    const first = hook.result.current.list;
    await act(() => hook.result.current.loadMore());
    const both = hook.result.current.list;
    expect(both).not.toBe(first);
    expect(first).toEqual([{ id: 1 }]);
    expect(both[0]).toBe(one);
    expect(both[1]).toBe(two);
  });

  test('a failed refresh keeps the list and the indicator on; a failed next page keeps the page', async () => {
    const { service, current } = await setUp();
    await act(async () => void current().refresh());
    await answer(service.calls[0], ['a']);

    await act(async () => void current().refresh());
    await act(async () => service.calls[1]!.reject(new Error('offline')));
    expect(current()).toMatchObject({ list: ['a'], refreshing: true });

    await act(async () => void current().loadMore());
    await act(async () => service.calls[2]!.reject(new Error('offline')));
    await act(async () => void current().loadMore());
    expect(service.pages()).toEqual([1, 1, 2, 2]);
    expect(current().list).toEqual(['a']);
  });

  test('two end events in a row load one page', async () => {
    const { service, current } = await setUp();
    await act(async () => void current().refresh());
    await answer(service.calls[0], ['a']);

    await act(async () => {
      void current().loadMore();
      void current().loadMore();
    });
    expect(service.pages()).toEqual([1, 2]);
    await answer(service.calls[1], ['b']);
    expect(current().list).toEqual(['a', 'b']);
  });

  test.each`
    overtaken
    ${'an earlier refresh'}
    ${'a next page'}
  `('a newer refresh drops the answer of $overtaken that arrives later', async ({ overtaken }) => {
    const { service, current } = await setUp();
    await act(async () => void current().refresh());
    if (overtaken === 'a next page') {
      await answer(service.calls[0], ['a']);
      await act(async () => void current().loadMore());
    }
    const stale = service.calls[service.calls.length - 1];
    await act(async () => void current().refresh());
    const fresh = service.calls[service.calls.length - 1];

    await answer(fresh, ['new']);
    await answer(stale, ['stale']);
    expect(current()).toMatchObject({ list: ['new'], refreshing: false });

    // the page counter follows the fresh list
    await act(async () => void current().loadMore());
    expect(service.calls[service.calls.length - 1]!.page).toBe(2);
  });

  test('a refresh uses the loader of the latest render', async () => {
    type Loader = (page: number) => Promise<string[]>;
    const first = jest.fn<ReturnType<Loader>, Parameters<Loader>>(async () => ['old']);
    const second = jest.fn<ReturnType<Loader>, Parameters<Loader>>(async () => ['new']);
    const hook = await renderHook(({ load }: { load: Loader }) => usePagedList(load), {
      initialProps: { load: first },
    });
    await hook.rerender({ load: second });
    await act(() => hook.result.current.refresh());
    expect(first).not.toHaveBeenCalled();
    expect(hook.result.current.list).toEqual(['new']);
  });
});
