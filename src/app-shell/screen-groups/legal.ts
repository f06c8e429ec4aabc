// The legal pages, which other sites and the stores link to.
export { Privacy } from '@/screens/legal/privacy';
export { Terms } from '@/screens/legal/terms';
