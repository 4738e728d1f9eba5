// App code importing the page's entry, which only ever loads the app.
import { buildOverview } from '@/first_screen/build_overview';

export const drawn = buildOverview;
