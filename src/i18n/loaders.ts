import type { LangCode } from './langs';
import type { TranslationTable } from './types';

// English is bundled: it is everyone's fallback and what the first screen shows. Every other table
// is fetched when its language is chosen; one literal import each, so the web build gives each its
// own small chunk and a Hindi reader never downloads Malayalam.
export const LOADERS: Readonly<Record<Exclude<LangCode, 'en'>, () => Promise<TranslationTable>>> = {
  hi: () => import('./tables/hi').then((m) => m.hi),
  as: () => import('./tables/as').then((m) => m.as),
  bn: () => import('./tables/bn').then((m) => m.bn),
  brx: () => import('./tables/brx').then((m) => m.brx),
  doi: () => import('./tables/doi').then((m) => m.doi),
  gu: () => import('./tables/gu').then((m) => m.gu),
  kn: () => import('./tables/kn').then((m) => m.kn),
  ks: () => import('./tables/ks').then((m) => m.ks),
  kok: () => import('./tables/kok').then((m) => m.kok),
  mai: () => import('./tables/mai').then((m) => m.mai),
  ml: () => import('./tables/ml').then((m) => m.ml),
  mni: () => import('./tables/mni').then((m) => m.mni),
  mr: () => import('./tables/mr').then((m) => m.mr),
  ne: () => import('./tables/ne').then((m) => m.ne),
  or: () => import('./tables/or').then((m) => m.or),
  pa: () => import('./tables/pa').then((m) => m.pa),
  sa: () => import('./tables/sa').then((m) => m.sa),
  sat: () => import('./tables/sat').then((m) => m.sat),
  sd: () => import('./tables/sd').then((m) => m.sd),
  ta: () => import('./tables/ta').then((m) => m.ta),
  te: () => import('./tables/te').then((m) => m.te),
  ur: () => import('./tables/ur').then((m) => m.ur),
};
