import * as TaskManager from 'expo-task-manager';

describe('the location task', () => {
  it('is defined as soon as its module loads, and hands each run to the hub’s listener', async () => {
    const define = jest.spyOn(TaskManager, 'defineTask');
    // Loaded here, not imported above, so that it loads after the spy is in place.
    const loaded = jest.requireActual<typeof import('./locationTask')>('./locationTask');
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
