import { describe, expect, it } from 'vitest';
import { RouteNames } from './route_names';
import { screenLinks } from './screens';

describe('screenLinks', () => {
  it.each([
    ['from the categories list or the overview', {}, null],
    ['from a dish form', { returnOnSave: true }, RouteNames.addCategory],
  ])('the add-category screen opened %s carries the route name %s', (_from, args, name) => {
    expect(screenLinks.addCategoryRoute(args).name).toBe(name);
  });
});
