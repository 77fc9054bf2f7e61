// The backup page and the account deletion dialog, loaded the first time one of them opens, so
// that they weigh nothing on the first page (the route table and DialogNav import this file only
// dynamically).
export { BackupPage } from './backup_page';
export { AccountDispose } from './account_dispose';
