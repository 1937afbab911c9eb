export * from './pickers';
export * from './urls';
