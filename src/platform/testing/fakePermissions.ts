import type { PermissionKind, PermissionService, PermissionStatus } from '../types';
import { createCallJournal, nextAnswer, type CallJournal } from './callJournal';

type Script = PermissionStatus | Error | (PermissionStatus | Error)[];

export interface FakePermissionsOptions {
  /** Answers of `request` per kind (one, or a list used in order, the last repeating); default granted. */
  requests?: Partial<Record<PermissionKind, Script>>;
  /** Answers of `status` per kind; default denied. */
  statuses?: Partial<Record<PermissionKind, Script>>;
  /** Shared with the location fake to see the order of every call. */
  journal?: CallJournal;
}

export interface FakePermissions extends PermissionService {
  readonly journal: CallJournal;
}

/** A permission service that answers per kind and records the order of the calls. */
export function createFakePermissions(options: FakePermissionsOptions = {}): FakePermissions {
  const journal = options.journal ?? createCallJournal();
  const scripts = (given: FakePermissionsOptions['requests']) => {
    const lists = new Map<PermissionKind, (PermissionStatus | Error)[]>();
    for (const [kind, script] of Object.entries(given ?? {}) as [PermissionKind, Script][]) {
      lists.set(kind, Array.isArray(script) ? [...script] : [script]);
    }
    return lists;
  };
  const requests = scripts(options.requests);
  const statuses = scripts(options.statuses);
  return {
    journal,
    request: (kind) =>
      journal.answer(`request ${kind}`, () => {
        const script = requests.get(kind);
        return script ? nextAnswer(script, `request ${kind}`) : 'granted';
      }),
    status: (kind) =>
      journal.answer(`status ${kind}`, () => {
        const script = statuses.get(kind);
        return script ? nextAnswer(script, `status ${kind}`) : 'denied';
      }),
    openAppSettings: () => journal.answer('openAppSettings', () => undefined),
  };
}
