// A native adapter importing view pieces and a screen.
import { brand } from '@/ui/palette';
import { _HomePageState } from '@/screens/home/home_state';

export const used = [brand, _HomePageState];
