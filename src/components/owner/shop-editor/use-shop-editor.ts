import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { apiFetch, ENDPOINTS } from '@/api';
import { pickFromGallery, takePhoto, type PickedPhoto } from '@/components/photos';
import { useAuth } from '@/context/auth';
import { getCurrentPosition, requestLocationPermission, reverseGeocode } from '@/platform/location';
import type { DayKey, Shop, WeeklyEntry } from '@/records';

import {
  addHoliday as withHoliday,
  addressFromPlace,
  buildShopBody,
  emptyShopForm,
  formFromShop,
  GALLERY_LIMIT,
  type ShopForm,
} from '../shop-form';
import { useLatest } from '../use-latest';
import { saveFailureMessage } from '../validation-message';

const isShop = (v: unknown): v is Shop =>
  v !== null && typeof v === 'object' && typeof (v as Shop).shop_id === 'string';

const textOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * State and actions of the shop editor. Location, photo picks and a save may overlap; each writes
 * only its own fields through functional updates, and a save sends the form as it was when it began.
 */
export function useShopEditor() {
  const { token } = useAuth();
  const begin = useLatest();
  const [form, setForm] = useState<ShopForm>(emptyShopForm);
  const [held, setHeld] = useState<Shop | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [locating, setLocating] = useState(false);
  const [photoBusy, setPhotoBusy] = useState(false);
  const [message, setMessage] = useState<string | undefined>();
  const [holidayInput, setHolidayInput] = useState('');

  // Async actions read the latest form and shop, not the ones of the render that started them.
  const formRef = useRef(form);
  const heldRef = useRef(held);
  useLayoutEffect(() => {
    formRef.current = form;
    heldRef.current = held;
  });
  const photoBusyRef = useRef(false);

  const patch = useCallback((p: Partial<ShopForm> | ((f: ShopForm) => Partial<ShopForm>)) => {
    setForm((f) => ({ ...f, ...(typeof p === 'function' ? p(f) : p) }));
  }, []);

  useEffect(() => {
    if (!token) return;
    const current = begin();
    (async () => {
      try {
        const mine = await apiFetch<Shop[]>(ENDPOINTS.shops.mine, { token });
        if (!current()) return;
        if (Array.isArray(mine) && mine.length > 0 && isShop(mine[0])) {
          const first = mine[0];
          setHeld(first);
          setForm((f) => formFromShop(first, f));
        }
      } catch {
        // Unreadable list: the form stays in create mode with its defaults.
      } finally {
        if (current()) setLoading(false);
      }
    })();
  }, [token, begin]);

  const detectCurrentLocation = useCallback(async () => {
    setLocating(true);
    const addressWasEmpty = formRef.current.address === '';
    try {
      if (!(await requestLocationPermission())) {
        setMessage('Location permission denied');
        return;
      }
      const { latitude, longitude } = await getCurrentPosition();
      patch({ latText: latitude.toFixed(6), lngText: longitude.toFixed(6) });
      try {
        const place = await reverseGeocode(latitude, longitude);
        if (place) {
          patch((f) => ({
            // An address typed while the place was being looked up is the owner's and stays.
            address: addressWasEmpty && f.address === '' ? addressFromPlace(place) : f.address,
            city: place.city ? place.city : f.city,
          }));
        }
      } catch {
        // Naming the place is a nicety; the coordinates stand.
      }
    } catch (e) {
      setMessage(textOf(e));
    } finally {
      setLocating(false);
    }
  }, [patch]);

  // A new owner's shop starts where the owner stands; once only, never for an existing shop.
  const autoLocated = useRef(false);
  useEffect(() => {
    if (loading || held || autoLocated.current) return;
    autoLocated.current = true;
    void detectCurrentLocation();
  }, [loading, held, detectCurrentLocation]);

  const save = useCallback(async () => {
    setMessage(undefined);
    setSaving(true);
    const body = JSON.stringify(buildShopBody(formRef.current));
    const existing = heldRef.current;
    try {
      if (existing) {
        const saved = await apiFetch<Shop>(ENDPOINTS.shops.update(existing.shop_id), {
          token,
          method: 'PUT',
          body,
        });
        setHeld(isShop(saved) ? saved : existing);
        setMessage('Shop updated');
      } else {
        const saved = await apiFetch<Shop>(ENDPOINTS.shops.create, { token, method: 'POST', body });
        if (isShop(saved)) setHeld(saved);
        setMessage('Shop submitted — pending admin approval');
      }
    } catch (e) {
      setMessage(saveFailureMessage(e));
    } finally {
      setSaving(false);
    }
  }, [token]);

  const withPhoto = useCallback(
    async (pick: () => Promise<PickedPhoto | undefined>, apply: (p: PickedPhoto) => void) => {
      if (photoBusyRef.current) return;
      photoBusyRef.current = true;
      setPhotoBusy(true);
      try {
        const photo = await pick();
        if (photo) apply(photo);
      } catch {
        // Refusals and oversized photos were already told by the picker; nothing changes here.
      } finally {
        photoBusyRef.current = false;
        setPhotoBusy(false);
      }
    },
    [],
  );

  const setCover = useCallback(
    (p: PickedPhoto) => patch({ coverPreview: p.dataUri, coverBase64: p.base64 }),
    [patch],
  );

  return {
    form,
    held,
    loading,
    saving,
    locating,
    photoBusy,
    message,
    holidayInput,
    setHolidayInput,
    patch,
    detectCurrentLocation,
    save,
    setDay(day: DayKey, change: Partial<WeeklyEntry>) {
      patch((f) => ({ week: { ...f.week, [day]: { ...f.week[day], ...change } } }));
    },
    toggleDay(day: DayKey) {
      patch((f) => ({ week: { ...f.week, [day]: { ...f.week[day], closed: !f.week[day].closed } } }));
    },
    addHoliday() {
      const next = withHoliday(formRef.current.holidays, holidayInput);
      if (!next) return;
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
