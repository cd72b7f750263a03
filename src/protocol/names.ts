// Screen names: letters and digits only, at most 18 of them.
export const NAME_MAX = 18;
export const ALPHANUMERIC = /^[A-Za-z0-9]+$/;

export const isScreenName = (name: string): boolean => name.length <= NAME_MAX && ALPHANUMERIC.test(name);
