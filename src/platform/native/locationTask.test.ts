import * as TaskManager from 'expo-task-manager';

describe('the location task', () => {
  it('is defined as soon as its module loads, and hands each run to the hub’s listener', async () => {
    // Both loaded afresh in one synchronous step, as the app's bundle loads them at start: the library
    // rightly warns of a task defined once that first step is over.
    let define!: jest.SpiedFunction<typeof TaskManager.defineTask>;
    let loaded!: typeof import('./locationTask');
    jest.isolateModules(() => {
      define = jest.spyOn(jest.requireActual<typeof TaskManager>('expo-task-manager'), 'defineTask');
      loaded = jest.requireActual<typeof import('./locationTask')>('./locationTask');
    });
    expect(define).toHaveBeenCalledWith(loaded.LOCATION_TASK_NAME, expect.any(Function));
    const executor = define.mock.calls[0]?.[1];

    const batches: unknown[] = [];
    const errors: unknown[] = [];
    loaded.locationTaskHub.listen({ batch: (data) => batches.push(data), error: (error) => errors.push(error) });
    const executionInfo = { eventId: '1', taskName: loaded.LOCATION_TASK_NAME };
    await executor?.({ data: { locations: [] }, error: null, executionInfo });
    await executor?.({ data: null, error: { code: 1, message: 'denied' }, executionInfo });
    expect(batches).toStrictEqual([{ locations: [] }]);
    expect(errors).toStrictEqual([{ code: 1, message: 'denied' }]);

    loaded.locationTaskHub.listen(null);
    await executor?.({ data: { locations: [] }, error: null, executionInfo });
    expect(batches).toHaveLength(1);
  });
});
