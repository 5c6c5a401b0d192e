// The names that page markup and inline handlers call, assigned to window in one place.
export {};
