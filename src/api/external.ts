import { config } from '@/config';

const MAPS = () => config.MAPS_HOST;

export const EXTERNAL = {
  whatsapp(number: string | null | undefined, text?: string | null): string {
    const digits = (number ?? '').replace(/\D/g, '');
    const base = `${config.WHATSAPP_HOST}/${digits}`;
    return text ? `${base}?text=${encodeURIComponent(text)}` : base;
  },
  tel: (number: string) => `tel:${number}`,
  sms: (number: string, body?: string | null) =>
    body ? `sms:${number}?body=${encodeURIComponent(body)}` : `sms:${number}`,
  email: (address: string, subject?: string | null) =>
    subject ? `mailto:${address}?subject=${encodeURIComponent(subject)}` : `mailto:${address}`,
  mapsDirections: (lat: number, lng: number) => `${MAPS()}/maps/dir/?api=1&destination=${lat},${lng}`,
  mapsSearch: (query: string) => `${MAPS()}/maps/search/?api=1&query=${encodeURIComponent(query)}`,
  mapsPin: (lat: number, lng: number) => `${MAPS()}/maps/search/?api=1&query=${lat},${lng}`,
};
