import type { AdminCommands } from '../context';
import { accountCommands } from './account';
import { backupCommands } from './backup';
import { goodsCommands } from './goods';
import { orderCommands } from './orders';
import { paymentCommands } from './payments';
import { cardCommands } from './cards';
import { consultCommands } from './consult';
import { settingCommands } from './settings';
import { userCommands } from './users';
import { walletCommands } from './wallet';
import { operatorCommands } from './operators';

// Every area's operator commands. Add a new area's module here.
export const adminCommands: AdminCommands[] = [
  userCommands,
  accountCommands,
  settingCommands,
  cardCommands,
  orderCommands,
  goodsCommands,
  paymentCommands,
  consultCommands,
  walletCommands,
  operatorCommands,
  backupCommands,
];
