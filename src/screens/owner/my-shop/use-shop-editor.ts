import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useDraftState } from '@/hooks/use-draft-state';
import { shopsApi } from '@/api/shops';
import { pickFromGallery, takePhoto, type PickedPhoto } from '@/components/photos';
import { useAuth } from '@/context/auth';
import { useAction } from '@/hooks/use-action';
import { useLoad } from '@/hooks/use-load';
import { useSubmitKey } from '@/hooks/use-submit-key';
import { getCurrentPosition, requestLocationPermission, reverseGeocode } from '@/platform/location';
import { ASK_REASONS } from '@/platform/permission-primer';
import { showAlert } from '@/platform/alert';
import { showNotice } from '@/platform/notice';
import { localDateKey, type DayKey, type Shop, type WeeklyEntry } from '@/records';

import {
  addHoliday as withHoliday,
  addressFromPlace,
  atStartingPosition,
  holidayProblem,
  buildShopBody,
  emptyShopForm,
  formFromShop,
  GALLERY_LIMIT,
  pastHolidayProblem,
  timesProblem,
  type ShopForm,
} from './shop-form';
import { refusedField, saveFailureMessage, sectionOfField, type EditorSection } from './validation-message';
import { translateNow } from '@/i18n';

const isShop = (v: unknown): v is Shop =>
  v !== null && typeof v === 'object' && typeof (v as Shop).shop_id === 'string';

/**
 * State and actions of the shop editor. Location, photo picks and a save may overlap; each writes
 * only its own fields through functional updates, and a save sends the form as it was when it began.
 */
export function useShopEditor() {
  const { token } = useAuth();
  const [form, setForm, draft] = useDraftState<ShopForm>('shop-form', emptyShopForm());
  // Text typed before the session ended stands over the shop as last saved.
  const keepTyped = useRef(draft.restored);
  // Whether the line tells a refused save is held beside its text, not read from its words.
  const [line, setLine] = useState<{ text: string; failed: boolean } | undefined>();
  const setMessage = useCallback(
    (text: string | undefined) => setLine(text === undefined ? undefined : { text, failed: false }),
    [],
  );
  // Where a refused save sends the person: the part of the form the service named, once per refusal.
  const [refusal, setRefusal] = useState<{ section: EditorSection | null; at: number } | null>(null);
  const [holidayInput, setHolidayText] = useState('');
  const [holidayError, setHolidayError] = useState<string | null>(null);
  const setHolidayInput = useCallback((text: string) => {
    setHolidayText(text);
    setHolidayError(null);
  }, []);

  // No shop yet is an answer too: it ends a failure, and the editor opens in create mode.
  const load = useLoad<Shop | null>(
    token ? ['my-shop', token] : null,
    async () => {
      const mine = await shopsApi.mine(token);
      // No shop (or an unreadable list): the form stays in create mode with its defaults.
      if (mine.length === 0 || !isShop(mine[0])) return null;
      const first = mine[0];
      if (keepTyped.current) keepTyped.current = false;
      else {
        setForm((f) => {
          const next = formFromShop(first, f);
          draft.settle(next);
          return next;
        });
      }
      return first;
    },
    { initial: null, waitForSession: true },
  );
  const submit = useSubmitKey();
  const { data: held, setData: setHeld, loading, failed } = load;
  const tellSaveFailure = useCallback((_text: string, e: unknown) => {
    setLine({ text: saveFailureMessage(e, translateNow), failed: true });
    setRefusal({ section: sectionOfField(refusedField(e)), at: Date.now() });
  }, []);
  const locating = useAction({ onError: setMessage, fallbackError: translateNow('location_unavailable') });
  const saving = useAction({ onError: tellSaveFailure });
  // A pick already open makes another press do nothing; its refusals were told by the picker.
  const photo = useAction();

  // Async actions read the latest form and shop, not the ones of the render that started them.
  const formRef = useRef(form);
  const heldRef = useRef(held);
  useLayoutEffect(() => {
    formRef.current = form;
    heldRef.current = held;
  });

  const patch = useCallback(
    (p: Partial<ShopForm> | ((f: ShopForm) => Partial<ShopForm>)) => {
      setForm((f) => ({ ...f, ...(typeof p === 'function' ? p(f) : p) }));
    },
    [setForm],
  );

  const { run: runLocate } = locating;
  // The address a look-up wrote last: replaced by the next look-up, unlike one the owner typed.
  const lookedUpAddress = useRef<string | null>(null);
  const namePlace = useCallback(
    async (latitude: number, longitude: number) => {
      try {
        const place = await reverseGeocode(latitude, longitude);
        if (!place) return;
        patch((f) => {
          const ours = f.address === '' || f.address === lookedUpAddress.current;
          const address = ours ? addressFromPlace(place) : f.address;
          if (ours) lookedUpAddress.current = address;
          return { address, city: place.city ? place.city : f.city };
        });
      } catch {
        // Naming the place is a nicety; the coordinates stand.
      }
    },
    [patch],
  );

  const detectCurrentLocation = useCallback(
    () =>
      runLocate(async () => {
        if (!(await requestLocationPermission(ASK_REASONS.shopPosition))) {
          setMessage(translateNow('location_permission_denied'));
          return;
        }
        const { latitude, longitude } = await getCurrentPosition();
        patch({ latText: latitude.toFixed(6), lngText: longitude.toFixed(6) });
        await namePlace(latitude, longitude);
      }),
    [runLocate, patch, namePlace, setMessage],
  );

  /** The position the owner chose on the map, and the place it names. */
  const placeAt = useCallback(
    (latitude: number, longitude: number) => {
      patch({ latText: latitude.toFixed(6), lngText: longitude.toFixed(6) });
      void namePlace(latitude, longitude);
    },
    [patch, namePlace],
  );

  // A new owner's shop starts where the owner stands; once only, never for an existing shop, and
  // never over a position typed before the session changed.
  const autoLocated = useRef(draft.restored);
  useEffect(() => {
    if (loading || failed || held || autoLocated.current) return;
    autoLocated.current = true;
    void detectCurrentLocation();
  }, [loading, failed, held, detectCurrentLocation]);

  // The line stands far above the save button, so the notice says it where the owner looks.
  const tell = useCallback((text: string, failed = false) => {
    setLine({ text, failed });
    showNotice(text);
  }, []);
  const { run: runSave } = saving;
  const startConfirmed = useRef(false);
  const send = useCallback(() => {
    setMessage(undefined);
    setRefusal(null);
    const sent = formRef.current;
    const body = JSON.stringify(buildShopBody(sent));
    const existing = heldRef.current;
    return runSave(async () => {
      if (existing) {
        const saved = await shopsApi.update(token, existing.shop_id, body);
        setHeld(isShop(saved) ? saved : existing);
        // What was sent is saved: kept as a draft, it would later go back over a newer edit.
        draft.settle(sent);
        tell(translateNow('shop_updated'));
      } else {
        // Sent again after a cut-off upload, the service answers with the shop it already made.
        const saved = await shopsApi.create(token, body, submit.keyFor(body));
        submit.done();
        if (isShop(saved)) setHeld(saved);
        draft.settle(sent);
        tell(translateNow('shop_submitted_pending'));
      }
    });
  }, [token, runSave, setHeld, tell, submit, draft, setMessage]);

  const save = useCallback((): Promise<unknown> => {
    const slip = timesProblem(formRef.current);
    if (slip) {
      setRefusal(null);
      // Worded as the service's refusal would be, so it is also told beside Save.
      tell(translateNow('save_failed_reason', { reason: slip }), true);
      return Promise.resolve();
    }
    if (heldRef.current || !atStartingPosition(formRef.current) || startConfirmed.current) return send();
    return new Promise<void>((resolve) =>
      showAlert(translateNow('where_is_your_shop'), translateNow('where_is_your_shop_text'), [
        { text: translateNow('place_it'), style: 'cancel', onPress: () => resolve() },
        {
          text: translateNow('save_here'),
          onPress: () => {
            startConfirmed.current = true;
            void send().then(() => resolve());
          },
        },
      ]),
    );
  }, [send, tell]);

  const { run: runPhoto } = photo;
  const withPhoto = useCallback(
    (pick: () => Promise<PickedPhoto | undefined>, apply: (p: PickedPhoto) => void) =>
      runPhoto(async () => {
        const picked = await pick();
        if (picked) apply(picked);
      }),
    [runPhoto],
  );

  const setCover = useCallback(
    (p: PickedPhoto) => patch({ coverPreview: p.dataUri, coverBase64: p.base64 }),
    [patch],
  );

  return {
    form,
    held,
    load,
    loading,
    saving: saving.busy,
    locating: locating.busy,
    photoBusy: photo.busy,
    message: line?.text,
    messageFailed: line?.failed ?? false,
    refusal,
    holidayInput,
    holidayError,
    setHolidayInput,
    patch,
    detectCurrentLocation,
    placeAt,
    save,
    setDay(day: DayKey, change: Partial<WeeklyEntry>) {
      patch((f) => ({ week: { ...f.week, [day]: { ...f.week[day], ...change } } }));
    },
    toggleDay(day: DayKey) {
      patch((f) => ({ week: { ...f.week, [day]: { ...f.week[day], closed: !f.week[day].closed } } }));
    },
    /** Adds the typed date, or `picked` from a calendar, with the same checks. */
    addHoliday(picked?: string) {
      const text = picked ?? holidayInput;
      const next = withHoliday(formRef.current.holidays, text);
      const problem = next ? pastHolidayProblem(text, localDateKey(new Date())) : holidayProblem(text);
      if (!next || problem) {
        if (picked !== undefined) setHolidayInput(picked);
        setHolidayError(problem);
        return;
      }
      patch({ holidays: next });
      setHolidayInput('');
    },
    removeHoliday(date: string) {
      patch((f) => ({ holidays: f.holidays.filter((d) => d !== date) }));
    },
    pickCover: () => withPhoto(pickFromGallery, setCover),
    captureCover: () => withPhoto(takePhoto, setCover),
    clearCover: () => patch({ coverPreview: undefined, coverBase64: undefined }),
    addGalleryImage() {
      if (formRef.current.gallery.length >= GALLERY_LIMIT) return;
      return withPhoto(pickFromGallery, (p) =>
        patch((f) => (f.gallery.length >= GALLERY_LIMIT ? {} : { gallery: [...f.gallery, p.base64] })),
      );
    },
    removeGalleryAt(index: number) {
      patch((f) => ({ gallery: f.gallery.filter((_, i) => i !== index) }));
    },
  };
}

export type ShopEditor = ReturnType<typeof useShopEditor>;
