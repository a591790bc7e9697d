export * from './auth_repository';
export * from './catalog_repository';
export * from './chat_repository';
export * from './order_repository';
