import { useState } from 'react';

import { ownerApi } from '@/api/owner';
import { shopsApi } from '@/api/shops';
import { useAuth } from '@/context/auth';
import { useAction } from '@/hooks/use-action';
import { useLoad } from '@/hooks/use-load';
import { usePagedList } from '@/hooks/use-paged-list';
import { useSubmitKey } from '@/hooks/use-submit-key';
import { translateNow } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { showNotice } from '@/platform/notice';
import type { Shop } from '@/records';

import { approvedOnly } from './approval';
import { confirmDelete, useUndoDelete } from './use-undo-delete';

/**
 * The owner's approved shops (one of them chosen to speak) and one of the owner's own lists, each
 * loaded whenever the screen comes into view, the chosen shop or the token changes, and on
 * pull-to-refresh. A failure of either keeps what it showed. New items are posted for the chosen
 * shop and the list reloads; a refusal is told in an alert. A delete is asked first and can be
 * undone for a few seconds.
 */
export function useApprovedShopList<T>(path: string, member: string, rowKey: (item: T) => string) {
  const { token } = useAuth();
  const [picked, setChosen] = useState('');
  const [approvedNow, setApprovedNow] = useState<Shop[]>([]);
  // Until the owner picks one, the first approved shop speaks.
  const chosen = picked || (approvedNow[0]?.shop_id ?? '');

  // The chosen shop is a reason to load again, as when it is first set.
  const mine = useLoad(
    token ? ['mine', token, chosen] : null,
    async () => approvedOnly(await shopsApi.mine(token)),
    { initial: [] as Shop[], when: 'focus', waitForSession: true, keepPrevious: true },
  );
  const items = usePagedList<T>(
    token ? [path, token, chosen] : null,
    (before) => ownerApi.listPage<T>(token, path, member, before),
    { rowKey, when: 'focus', waitForSession: true, keepPrevious: true },
  );
  const approved = mine.data;
  if (approved !== approvedNow) setApprovedNow(approved);

  const creating = useAction({ onError: (text) => showAlert(translateNow('error'), text) });
  const submit = useSubmitKey();

  /**
   * Posts `body`; once the service took it, `done` runs (clear the form), the notice is shown (the
   * new card may stand below the fold) and the list reloads.
   */
  const create = (createPath: string, body: Record<string, unknown>, done: () => void, notice: string) => {
    const text = JSON.stringify(body);
    const key = submit.keyFor(`${createPath} ${text}`);
    return creating.run(async () => {
      await ownerApi.create(token, createPath, text, key);
      submit.done();
      done();
      showNotice(notice);
      await items.reload();
    });
  };

  const { setData } = items;
  // Which items each held delete takes, by the path it will be sent to.
  const [takes, setTakes] = useState<Readonly<Record<string, (item: T) => boolean>>>({});
  const deletes = useUndoDelete(
    (deletePath) => ownerApi.remove(token, deletePath),
    async (deletePath, ok) => {
      const isGone = takes[deletePath];
      if (ok && isGone) setData((d) => d.filter((item) => !isGone(item)));
      else await items.reload();
      setTakes(({ [deletePath]: _done, ...rest }) => rest);
    },
  );
  const remove = (
    deletePath: string,
    isGone: (item: T) => boolean,
    ask: { title: string; question: string; notice: string },
  ) =>
    confirmDelete(ask.title, ask.question, () => {
      setTakes((t) => ({ ...t, [deletePath]: isGone }));
      deletes.start(deletePath, ask.notice);
    });
  const held = (item: T) =>
    Object.entries(takes).some(([path, isGone]) => deletes.isGone(path) && isGone(item));

  // The frame spins until both are in and fails when either never answered.
  const load = {
    loading: mine.loading || items.loading,
    failed: mine.failed || items.failed,
    error: mine.failed ? mine.error : items.error,
    reload: async () => {
      await Promise.all([mine.reload(), items.reload()]);
    },
  };

  return {
    approved,
    items: items.data.filter((item) => !held(item)),
    /** The bar that takes back the delete just made, while it can be. */
    undoBar: deletes.bar,
    chosen,
    setChosen,
    loading: load.loading,
    load,
    refreshing: mine.refreshing || items.refreshing,
    refresh: () => {
      mine.refresh();
      items.refresh();
    },
    paging: items,
    create,
    creating: creating.busy,
    remove,
  };
}
