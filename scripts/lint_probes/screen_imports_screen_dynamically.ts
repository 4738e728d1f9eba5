// A screen loading another screen's module on demand.
export const loadHome = () => import('@/screens/home/home');
