// The accounts page (owners only: add a person, change a role, reset a password, remove), and each
// person's own page: their password and their two-step sign-in.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { roles, type Refusal, type Role } from '../../repositories/accounts';
import type { Repositories } from '../../repositories';
import {
  accountPage,
  accountsPage,
  recoveryCodesPage,
  twoStepSetupPage,
} from '../../views/accounts';
import { errorPage } from '../../views/errors';
import { formProblems, parseId } from '../../lib/validate';
import { audit } from './audit';
import { emailForm, sessionCookie } from './login';
import { hashPassword, newPasswordProblem, verifyPassword } from './password';
import { answerPage, field, type Form } from './request';
import {
  codeStep,
  newRecoveryCodes,
  newTotpSecret,
  otpauthUri,
  qrSvg,
  recoveryHash,
  recoveryForm,
} from './two_step';

/**
 * Typed by Refusal, so a new kind of refusal does not compile until it has a text here.
 */
const refusalText: Record<Refusal, string> = {
  taken: 'That e-mail address has an account already.',
  'last-owner': 'The panel needs an owner: make another person owner first.',
  'not-found': 'That account no longer exists.',
};

/** Whether the request is of an owner who must set up the second step before anything else. */
export async function mustSetUpTwoStep(
  repositories: Pick<Repositories, 'accounts'>,
  session: { role: Role; twoStep: boolean },
): Promise<boolean> {
  // The account store is asked only about an owner without the second step; other requests are
  // settled by the session alone. While no owner has two steps, nobody is made to set them up.
  return session.role === 'owner' && !session.twoStep && repositories.accounts.ownerHasTwoStep();
}

/**
 * A post that fails shows its page again with the problems and a 4xx status. One that succeeds is
 * redirected with 303, so that reloading does not repeat it. The pages with recovery codes are the
 * exception and are answered directly.
 */
export async function accountsRoutes(
  admin: FastifyInstance,
  options: { repositories: Repositories },
): Promise<void> {
  const { accounts, sessions } = options.repositories;
  // The session is asserted, not checked: something that runs before these handlers must have set
  // it.
  const self = (request: FastifyRequest) => request.adminSession!;

  // Used for the plain page and for each refusal on it. The accounts are read anew each time, so a
  // refusal shows the list as it is now.
  const listPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    view: { problems?: string[]; notice?: string; draft?: { email: string; role: string } } = {},
    status = 200,
  ) =>
    answerPage(
      reply,
      accountsPage({
        csrf: reply.generateCsrf(),
        accounts: await accounts.list(),
        selfId: self(request).accountId,
        problems: view.problems ?? [],
        notice: view.notice,
        draft: view.draft,
      }),
      status,
    );

  admin.get<{ Querystring: { done?: string } }>('/admin/accounts', (request, reply) =>
    listPage(request, reply, { notice: request.query.done ? 'Done.' : undefined }),
  );

  admin.post<{ Body: Form }>('/admin/accounts', async (request, reply) => {
    const body = request.body ?? {};
    const typed = field(body, 'email');
    // The cast only satisfies the compiler; until the check against roles below, this may be any
    // text.
    const role = field(body, 'role') as Role;
    const password = field(body, 'password');
    // The draft fills the form again after a problem. It holds the address as typed, not the form
    // that would be stored, and leaves the password out so that it is not sent back in the page.
    const draft = { email: typed, role };
    const problems = formProblems(body, 1000);
    const email = emailForm(typed);
    if (!email) problems.push('E-mail address: an address such as them@example.com.');
    if (!roles.includes(role)) problems.push('Role: owner or editor.');
    // This form has a single password field, so the value stands in as its own repetition.
    const passwordProblem = newPasswordProblem(password, password);
    if (passwordProblem) problems.push(passwordProblem.replace('New password', 'First password'));
    // A missing email has already added a problem; testing it again only tells the compiler that
    // it is set from here on.
    if (problems.length || !email) return listPage(request, reply, { problems, draft }, 400);
    const made = await accounts.create({
      email,
      role,
      passwordHash: await hashPassword(password),
      createdBy: self(request).email,
    });
    // The answer comes from create itself. A look-up beforehand could be out of date by the time
    // the account is made.
    if (made === 'taken') {
      return listPage(request, reply, { problems: [refusalText.taken], draft }, 409);
    }
    await audit.record(request, 'made account', `${email} (${role})`);
    return reply.redirect('/admin/accounts?done=1', 303);
  });

  admin.post<{ Params: { id: string; what: string }; Body: Form }>(
    '/admin/accounts/:id/:what',
    async (request, reply) => {
      const id = parseId(request.params.id);
      // An id that does not parse and one that matches no account end in the same 404.
      const account = id ? await accounts.byId(id) : undefined;
      if (!account) return listPage(request, reply, { problems: [refusalText['not-found']] }, 404);
      const body = request.body ?? {};
      const problems = formProblems(body, 1000);
      if (problems.length) return listPage(request, reply, { problems }, 400);
      // Cases that succeed break out to the shared redirect at the end; refusals return from
      // within, before anything is audited.
      switch (request.params.what) {
        case 'role': {
          const role = field(body, 'role') as Role;
          if (!roles.includes(role)) {
            return listPage(request, reply, { problems: ['Role: owner or editor.'] }, 400);
          }
          const done = await accounts.setRole(account.id, role);
          // The result is either true or the reason for the refusal, which is also the key of its
          // text. A bare truth test would take a reason for success.
          if (done !== true)
            return listPage(request, reply, { problems: [refusalText[done]] }, 409);
          await audit.record(request, 'changed role', `${account.email}: ${role}`);
          break;
        }
        case 'password': {
          // One's own password is changed on the other page, which asks for the current one. Here
          // the change would go through without it, and would end the session making it.
          if (account.id === self(request).accountId) {
            return listPage(
              request,
              reply,
              { problems: ['Change your own on Your account.'] },
              400,
            );
          }
          const password = field(body, 'password');
          const problem = newPasswordProblem(password, password);
          if (problem) return listPage(request, reply, { problems: [problem] }, 400);
          // The password is changed before the sessions end. The other way round, a sign-in with
          // the old password could slip in between and stay.
          await accounts.setPassword(account.id, await hashPassword(password));
          // The person signs in again with the new password, wherever they were signed in.
          await sessions.endFor(account.id);
          await audit.record(request, 'reset password', account.email);
          break;
        }
        case 'delete': {
          const done = await accounts.remove(account.id);
          if (done !== true)
            return listPage(request, reply, { problems: [refusalText[done]] }, 409);
          await audit.record(request, 'removed account', account.email);
          // Whoever removed their own account has no accounts page to go back to, so they are sent
          // to sign in.
          if (account.id === self(request).accountId) return reply.redirect('/admin/login', 303);
          break;
        }
        default:
          return answerPage(reply, errorPage('Not found', 'No such action.'), 404);
      }
      return reply.redirect('/admin/accounts?done=1', 303);
    },
  );

  // One's own account.
  const ownPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    view: { problems?: string[]; notice?: string } = {},
    status = 200,
  ) => {
    const session = self(request);
    // The session does not carry the number of recovery codes left, so it is taken from the list;
    // 0 is shown if the account is not in it.
    const listed = (await accounts.list()).find((a) => a.id === session.accountId);
    return answerPage(
      reply,
      accountPage({
        csrf: reply.generateCsrf(),
        session,
        recoveryLeft: listed?.recovery_left ?? 0,
        twoStepRequired: await mustSetUpTwoStep(options.repositories, session),
        problems: view.problems ?? [],
        notice: view.notice,
      }),
      status,
    );
  };
  // The address names a notice by its key and does not carry the text. Without a key, no notice is
  // shown.
  const notices: Record<string, string> = {
    password: 'Your password is changed. Your other sessions have ended.',
    off: 'Two-step sign-in is off.',
  };

  admin.get<{ Querystring: { done?: string } }>('/admin/account', (request, reply) =>
    ownPage(request, reply, { notice: notices[request.query.done ?? ''] }),
  );

  admin.post<{ Body: Form }>('/admin/account/password', async (request, reply) => {
    const body = request.body ?? {};
    const session = self(request);
    // The stored hash is read from the account, as the check of the current password needs it.
    const account = await accounts.byId(session.accountId);
    if (!(await verifyPassword(field(body, 'current'), account?.password_hash))) {
      return ownPage(request, reply, { problems: ['The current password is wrong.'] }, 400);
    }
    const problem = newPasswordProblem(field(body, 'password'), field(body, 'repeat'));
    if (problem) return ownPage(request, reply, { problems: [problem] }, 400);
    await accounts.setPassword(session.accountId, await hashPassword(field(body, 'password')));
    // Passing this session's cookie spares it, so the person stays signed in here while the others
    // end. The reset by an owner passes none.
    await sessions.endFor(session.accountId, request.cookies[sessionCookie]);
    await audit.record(request, 'changed own password', session.email);
    return reply.redirect('/admin/account?done=password', 303);
  });

  // Set-up: a new secret kept in the session until a code from it confirms it.
  admin.post('/admin/account/two-step', async (request, reply) => {
    if (self(request).twoStep) return reply.redirect('/admin/account', 303);
    // The account itself is untouched until the code is confirmed, so a set-up left halfway does
    // not lock anyone out.
    await sessions.setTotpPending(request.cookies[sessionCookie]!, newTotpSecret());
    return reply.redirect('/admin/account/two-step', 303);
  });

  // After a wrong code the same secret is shown again, so an app that has already scanned it can
  // simply try its next code.
  const setupPage = async (reply: FastifyReply, secret: string, email: string, problem?: string) =>
    answerPage(
      reply,
      twoStepSetupPage({
        csrf: reply.generateCsrf(),
        qr: await qrSvg(otpauthUri(email, secret)),
        secret,
        problem,
      }),
      problem ? 400 : 200,
    );

  admin.get('/admin/account/two-step', async (request, reply) => {
    const session = self(request);
    // There is nothing to show once two steps are on, or before a set-up was started.
    if (session.twoStep || !session.totpPending) return reply.redirect('/admin/account', 303);
    return setupPage(reply, session.totpPending, session.email);
  });

  admin.post<{ Body: Form }>('/admin/account/two-step/confirm', async (request, reply) => {
    const session = self(request);
    // The secret comes from the session, not from the form, so the code is checked against the one
    // that was shown.
    const secret = session.totpPending;
    if (session.twoStep || !secret) return reply.redirect('/admin/account', 303);
    // Codes are often typed in groups: "123 456" becomes "123456".
    const code = field(request.body ?? {}, 'code').replace(/\s/g, '');
    // The result is the time step the code belongs to, or undefined when it does not fit. Null is
    // passed because no step has been recorded for a new secret.
    const step = await codeStep(secret, code, null);
    if (step === undefined) {
      return setupPage(reply, secret, session.email, 'That code is not the one the app shows now.');
    }
    const codes = newRecoveryCodes();
    // The step of the confirming code is stored along with the secret. Of the recovery codes only
    // hashes are handed over. The non-null assertion relies on recoveryForm accepting whatever
    // newRecoveryCodes makes, so the two must agree.
    await accounts.enableTwoStep(
      session.accountId,
      secret,
      step,
      codes.map((c) => recoveryHash(recoveryForm(c)!)),
    );
    // Cleared only after the account has the secret: if enabling fails, the set-up is still there
    // to confirm again.
    await sessions.setTotpPending(request.cookies[sessionCookie]!, null);
    await audit.record(request, 'turned on two-step sign-in', session.email);
    // Shown in this answer and not after a redirect, as the plain codes are not kept for a later
    // page to read.
    return answerPage(reply, recoveryCodesPage({ csrf: reply.generateCsrf(), codes }));
  });

  // One route with two actions: "off" turns the second step off, any other value makes new
  // recovery codes. Both ask for the password again.
  admin.post<{ Body: Form }>('/admin/account/two-step/codes', async (request, reply) => {
    const session = self(request);
    const body = request.body ?? {};
    const account = await accounts.byId(session.accountId);
    if (!account?.totp_secret) return reply.redirect('/admin/account', 303);
    if (!(await verifyPassword(field(body, 'password'), account.password_hash))) {
      return ownPage(request, reply, { problems: ['The password is wrong.'] }, 400);
    }
    if (field(body, 'what') === 'off') {
      if (session.role === 'owner') {
        // An owner may turn it off only while no other owner uses it. With owners A and B both on
        // two steps, A is refused; if only A has them, A may stop. This matches mustSetUpTwoStep,
        // which would otherwise send A straight back to set-up. Editors are not held to it.
        const others = (await accounts.list()).some(
          (a) => a.role === 'owner' && a.two_step && a.id !== session.accountId,
        );
        if (others) {
          return ownPage(
            request,
            reply,
            { problems: ['Owners of this panel sign in with two steps: it stays on.'] },
            409,
          );
        }
      }
      await accounts.disableTwoStep(session.accountId);
      await audit.record(request, 'turned off two-step sign-in', session.email);
      return reply.redirect('/admin/account?done=off', 303);
    }
    const codes = newRecoveryCodes();
    // Enabling again with the secret and last step already stored changes only the recovery codes,
    // so the person's app goes on working. A missing last step is passed as 0.
    await accounts.enableTwoStep(
      session.accountId,
      account.totp_secret,
      account.totp_last_step ?? 0,
      codes.map((c) => recoveryHash(recoveryForm(c)!)),
    );
    await audit.record(request, 'made new recovery codes', session.email);
    return answerPage(reply, recoveryCodesPage({ csrf: reply.generateCsrf(), codes }));
  });
}
