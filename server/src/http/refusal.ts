// Moved to the domain; this path stays until the modules that still import it change.
export * from '../domain/refusal';
