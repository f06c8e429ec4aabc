export { AdminFeatured as default } from '@/app-shell/screens';
