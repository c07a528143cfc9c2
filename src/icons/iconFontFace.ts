/** The phones carry the icon font in the app (expo-font's config plugin): nothing to declare. */
export function declareIconFont(): void {}
