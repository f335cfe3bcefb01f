export * from './ipc';
export * from './bridge';
