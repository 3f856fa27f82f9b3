/*
 * Manages the console's operator accounts from the command line: create, change password, disable
 * or enable, change role, list. The commands take a login name, and those that change an existing
 * account first look it up, because the domain functions work on operator_id. Changes are made as
 * CLI_ACTOR at ctx.now(). A password is either read from standard input or left undefined, which
 * asks the domain function to generate one.
 */
import { CLI_ACTOR } from '../../domain/operators/audit';
import {
  addOperator,
  findOperatorByUsername,
  listOperators,
  setOperatorPassword,
  updateOperator,
} from '../../domain/operators/operators';
import { ROLE_NAMES } from '../../domain/operators/roles';
import { readStdin, textTable, type AdminCommands } from '../context';

export const operatorCommands: AdminCommands = (program, ctx) => {
  program
    .command('operator-add')
    .description('create a console account; prints its password once (generated unless given)')
    .argument('<username>', 'the login name')
    .requiredOption('--role <role>', `one of ${ROLE_NAMES.join(', ')}`)
    .option('--password-stdin', 'read the password from standard input instead of generating one')
    .option('--json', 'print JSON')
    .action(
      async (
        username: string,
        options: { role: string; passwordStdin?: boolean; json?: boolean },
      ) => {
        // Undefined means "generate one", so it must stay distinct from an empty text, which is
        // what an empty standard input gives. Input is read to its end before the database is
        // opened.
        const password = options.passwordStdin ? await readStdin() : undefined;
        const { db } = await ctx.open();
        const added = await addOperator(
          db,
          CLI_ACTOR,
          { username, role: options.role, password },
          ctx.now(),
        );
        // The text form shows the password only when it was generated, since this is where the
        // operator learns it. One that came from standard input is already known and is not echoed
        // in the text.
        ctx.print(options.json, added, () =>
          [
            `operator ${added.operator.username} (${added.operator.role}) created`,
            ...(password === undefined ? [`password: ${added.password}`] : []),
          ].join('\n'),
        );
      },
    );

  program
    .command('operator-passwd')
    .description('give an operator a new password (generated unless given); ends its sessions')
    .argument('<username>', 'the login name')
    .option('--password-stdin', 'read the password from standard input instead of generating one')
    .option('--json', 'print JSON')
    .action(async (username: string, options: { passwordStdin?: boolean; json?: boolean }) => {
      // Same convention as operator-add: undefined leaves the choice of password to
      // setOperatorPassword, and the test on this variable below decides whether the text form
      // prints it.
      const password = options.passwordStdin ? await readStdin() : undefined;
      const { db } = await ctx.open();
      // The result is used without a check, so this command counts on the lookup to throw for an
      // unknown name.
      const operator = await findOperatorByUsername(db, username);
      const changed = await setOperatorPassword(
        db,
        CLI_ACTOR,
        operator.operator_id,
        password,
        ctx.now(),
      );
      ctx.print(options.json, changed, () =>
        [
          `password of ${username} changed`,
          ...(password === undefined ? [`password: ${changed.password}`] : []),
        ].join('\n'),
      );
    });

  program
    .command('operator-disable')
    .description('disable a console account (it is logged out); --enable turns it back on')
    .argument('<username>', 'the login name')
    .option('--enable', 'enable the account again')
    .option('--json', 'print JSON')
    .action(async (username: string, options: { enable?: boolean; json?: boolean }) => {
      const { db } = await ctx.open();
      const operator = await findOperatorByUsername(db, username);
      // Without --enable the option is undefined and disabled becomes true; with it, false. The
      // command sets a state rather than toggling it, so running it twice asks for the same state
      // again.
      const changed = await updateOperator(
        db,
        CLI_ACTOR,
        operator.operator_id,
        { disabled: !options.enable },
        ctx.now(),
      );
      // The message reads the state from the returned operator, not from the option.
      ctx.print(
        options.json,
        { operator: changed },
        () => `operator ${username} ${changed.disabled ? 'disabled' : 'enabled'}`,
      );
    });

  program
    .command('operator-role')
    .description('change the role of a console account')
    .argument('<username>', 'the login name')
    .argument('<role>', `one of ${ROLE_NAMES.join(', ')}`)
    .option('--json', 'print JSON')
    .action(async (username: string, role: string, options: { json?: boolean }) => {
      const { db } = await ctx.open();
      const operator = await findOperatorByUsername(db, username);
      // Only the role is in the change. The text typed is not compared with ROLE_NAMES here, where
      // the list serves the help; judging it is left to updateOperator.
      const changed = await updateOperator(
        db,
        CLI_ACTOR,
        operator.operator_id,
        { role },
        ctx.now(),
      );
      ctx.print(options.json, { operator: changed }, () => `operator ${username} is now ${role}`);
    });

  program
    .command('operators')
    .description('list the console accounts')
    .option('--json', 'print JSON')
    .action(async (options: { json?: boolean }) => {
      const { db } = await ctx.open();
      const operators = await listOperators(db);
      // The table turns the disabled flag into a word, and textTable prints "-" for a cell that is
      // null or undefined. JSON gets the operators unchanged.
      ctx.print(options.json, { operators }, () =>
        operators.length === 0
          ? '(no operators)'
          : textTable(
              ['id', 'username', 'role', 'state', 'created', 'last login'],
              operators.map((o) => [
                o.id,
                o.username,
                o.role,
                o.disabled ? 'disabled' : 'active',
                o.createdAt,
                o.lastLoginAt,
              ]),
            ),
      );
    });
};
