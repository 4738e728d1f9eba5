// A screen reaching for the screen table instead of useScreenLinks().
import { screenLinks } from '@/app/screens';

export const openHome = screenLinks.home;
