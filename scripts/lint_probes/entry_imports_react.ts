// The page's entry reaching for React, which it must draw the first screen without.
import { createElement } from 'react';

export const drawn = createElement('div');
