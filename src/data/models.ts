export * from './app_user';
