// One import for the whole toolkit: `import { ... } from '@/toolkit'`.
export * from './cubit';
export * from './holders';
export * from './animation_controller';
export * from './message_bar';
export * from './dialog';
export * from './deferred';
export * from './dev_log';
export * from './route_stack_handle';
export * from './back';
export * from './app_window';
