// The push page: compose a message and choose whom it reaches (every reachable device, the
// everyone topic, the devices of a platform, a version or a language, the website's users, one
// device, or a named test device), now or at a time in the owner's time zone; keep it as a draft
// or copy an earlier send into one; follow a send. Every field is checked before anything asks
// "Send to N devices?": the page's script asks /admin/push/check first. Sends are jobs in the
// database, run in the background by the panel's send runner.
import { maxUserIdLength, pushTopics } from '@brambly/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { contentOf, contentProblems, linkHostsOf } from '../../push/content';
import { maxPictureBytes, pictureChecker, type PictureCheck } from '../../push/picture_check';
import { momentOf, validTimeZone, wallTimeOf } from '../../push/schedule';
import type { SendRunner } from '../../push/send';
import type { Repositories } from '../../repositories';
import type { Audience, DeviceTarget } from '../../repositories/devices';
import { versionKey } from '../../repositories/devices';
import type { PushSend, SendFields } from '../../repositories/push_sends';
import { errorPage } from '../../views/errors';
import type { FieldProblem } from '../../views/field_problems';
import { composerPage, progressPage, type ComposerForm } from '../../views/push';
import { formProblems, hasNul } from '../../lib/validate';
import { audit } from './audit';
import { changedBy, field, answerPage, type Form } from './request';

export type PushOptions = {
  repositories: Pick<Repositories, 'devices' | 'pushSends' | 'settings' | 'pictures'>;
  /** Without it push is off and the page says how to turn it on. */
  push?: { runner: SendRunner; linkHost?: string };
  /**
   * Compared with `URL.origin` in `pictureProblem`, so it has to be scheme, host and any port with
   * no trailing slash; otherwise the panel's own pictures are not recognised and go through the
   * fetching check.
   */
  originOf: (request: FastifyRequest) => string;
  /** Fetches a push picture to check it. */
  fetch?: typeof globalThis.fetch;
};

/** The most site users one send names, as for the push API. */
const maxUsers = 1000;

/**
 * Nine digits at most keep the number below 2^31. "12" gives 12; "", "1a", "-1" and a ten-digit
 * text give undefined. "0" passes as 0, which callers testing `id ?` treat as no id, so they skip
 * the lookup.
 */
const idOf = (raw: string | undefined) => (/^\d{1,9}$/.test(raw ?? '') ? Number(raw) : undefined);

const toChoices =
  'To: all devices, everyone by topic, a platform, an app version, a language, site users or one device.';

/** A refusal of formProblems names its field first. */
const asFieldProblems = (refused: string[]): FieldProblem[] =>
  refused.map((message) => ({ field: message.split(':')[0], message }));

/**
 * Has to stay in step with the cases of the switch in `check`: the sending route tests the choice
 * against this list first, while the check route relies on the switch's default branch.
 */
const targets = ['all', 'topic', 'platform', 'version', 'language', 'users', 'one'] as const;

/** The site users a field names: one a line or comma-separated, each once. */
const usersOf = (text: string) => [
  ...new Set(
    text
      .split(/[\n,]/)
      .map((u) => u.trim())
      .filter((u) => u !== ''),
  ),
];

/** The composer's fields as sent. */
function formOf(body: Form): ComposerForm {
  // A missing target becomes 'all', and any non-empty or_below counts as ticked. Ids are left
  // untrimmed here, so `idOf` refuses one with spaces around it.
  return {
    title: field(body, 'title').trim(),
    body: field(body, 'body').trim(),
    link: field(body, 'link').trim(),
    image: field(body, 'image').trim(),
    target: field(body, 'target') || 'all',
    device: field(body, 'device'),
    testDevice: field(body, 'test_device'),
    scheduledAt: field(body, 'scheduled_at').trim(),
    timeZone: field(body, 'time_zone').trim(),
    platform: field(body, 'platform').trim(),
    version: field(body, 'version').trim(),
    orBelow: field(body, 'or_below') !== '',
    language: field(body, 'language').trim(),
    users: field(body, 'users'),
    draft: field(body, 'draft'),
  };
}

/**
 * A result can hold both `problems` and `send`, since a draft returns them together. Callers
 * therefore look at `problems` first, and `send` alone does not mean the form passed.
 */
type Checked = {
  problems: FieldProblem[];
  send?: SendFields;
  /** Devices the send reaches (a topic send: undefined, FCM knows its subscribers). */
  count?: number;
  /** The question the page asks before a send goes. */
  question?: string;
};

export async function pushRoutes(admin: FastifyInstance, options: PushOptions): Promise<void> {
  const { devices, pushSends, settings, pictures } = options.repositories;
  const runner = options.push?.runner;
  const checkPicture: PictureCheck = pictureChecker(options.fetch ?? fetch);

  /** The panel's own uploaded pictures are looked up, not fetched. */
  const pictureProblem = async (address: string, origin: string) => {
    // `new URL` throws on text that is not an absolute address, so `check` calls this only while
    // the image field has no problem of its own.
    const own = new URL(address);
    // The pattern is anchored to a single path segment, and a query string plays no part because
    // only `pathname` is read. A deeper path on the same origin gives no name and is fetched like
    // a foreign address.
    const name = /^\/pictures\/([A-Za-z0-9_-]+(\.\w+)?)$/.exec(own.pathname)?.[1];
    if (own.origin === origin && name) {
      const picture = await pictures.get(name);
      if (!picture) return 'Picture address: no uploaded picture has that name.';
      return picture.bytes.length > maxPictureBytes
        ? `Picture address: larger than ${maxPictureBytes / 1024} KB; upload a smaller one.`
        : undefined;
    }
    return checkPicture(address);
  };

  /** Everything the composer sent, checked; `draft` checks only what a draft can keep. */
  const check = async (
    request: FastifyRequest,
    form: ComposerForm,
    kind: 'send' | 'test' | 'draft',
  ): Promise<Checked> => {
    // Problems are gathered rather than returned one by one, so the page can mark several wrong
    // fields at once. The first exit on them comes after the target has been examined too.
    const problems: FieldProblem[] = [];
    const add = (fieldName: string, message: string) =>
      problems.push({ field: fieldName, message });
    // The empty field name marks a problem that belongs to no single field. Drafts skip this test,
    // so they can be written and kept while push is off; for the other kinds it guarantees a
    // runner once the check passes.
    if (kind !== 'draft' && !runner)
      add('', "Push is off: the panel's server has no Firebase service-account file yet.");
    const content = {
      title: form.title ?? '',
      body: form.body ?? '',
      link: form.link ?? '',
      image: form.image ?? '',
    };
    const origin = options.originOf(request);
    const hosts = linkHostsOf(await settings.current(), origin, options.push?.linkHost);
    for (const p of contentProblems(content, hosts)) {
      // A draft may be unfinished, not wrong.
      if (kind === 'draft' && (p.field === 'title' || p.field === 'body') && !content[p.field]) {
        // The content was trimmed in `formOf`, so a title of spaces arrives as "" and is skipped
        // here. A title that is filled in but breaks a rule is still reported for a draft.
        continue;
      }
      add(p.field, p.message);
    }
    // Looking up or fetching the picture is the slow part, so it is left out for drafts and for an
    // address already found wrong.
    if (kind !== 'draft' && content.image && !problems.some((p) => p.field === 'image')) {
      const problem = await pictureProblem(content.image, origin);
      if (problem) add('image', problem);
    }

    // Null stands for sending at once. It stays null for an empty field and for a test, which
    // ignores the chosen time.
    let scheduledAt: Date | null = null;
    const timeZone = form.timeZone || 'UTC';
    if (!validTimeZone(timeZone))
      add('scheduled_at', 'Send at: your browser’s time zone is unknown.');
    else if (form.scheduledAt && kind !== 'test') {
      const at = momentOf(form.scheduledAt, timeZone);
      // A time that can't be read is refused even in a draft, but a past one is refused only for a
      // real send, so an old draft can still be saved.
      if (!at) add('scheduled_at', `Send at: a date and time (${timeZone}), or empty for now.`);
      else if (kind === 'send' && at.getTime() < Date.now() - 60_000) {
        // The minute of grace exists because the chosen time may have no seconds. At 12:00:30 a
        // choice of 12:00 is 30 seconds old and passes; 11:59 is 90 seconds old and is refused.
        add(
          'scheduled_at',
          `Send at: a time to come (it is ${wallTimeOf(new Date(), timeZone).replace('T', ' ')} in ${timeZone}).`,
        );
      } else scheduledAt = at;
    }

    // All three null means every device. The branches below fill in at most one of them, and
    // `what` collects the matching words for the question.
    const target: DeviceTarget = { token: null, users: null, audience: null };
    let topic: string | null = null;
    let audience: Audience | null = null;
    let what = '';
    // A test goes to the one chosen device whatever the To field says, so `form.target` is not
    // read in this branch.
    if (kind === 'test') {
      const id = idOf(form.testDevice);
      const token = id ? await devices.tokenOf(id) : undefined;
      if (token === undefined) add('test_device', 'Test device: choose a registered device.');
      else target.token = token;
    } else {
      switch (form.target) {
        case 'all':
          break;
        case 'topic':
          // `target` stays empty here, which would read as all devices. That is why a topic send
          // has to return before the devices are counted.
          topic = pushTopics.everyone;
          break;
        case 'one': {
          const id = idOf(form.device);
          const token = id ? await devices.tokenOf(id) : undefined;
          if (token === undefined) add('target', 'That device is not registered.');
          else target.token = token;
          break;
        }
        case 'platform':
          if (form.platform !== 'android' && form.platform !== 'ios') {
            add('platform', 'Platform: Android or iOS.');
          } else {
            audience = { kind: 'platform', platform: form.platform };
            what = ` on ${form.platform === 'ios' ? 'iOS' : 'Android'}`;
          }
          break;
        case 'version':
          // The version has to be one `versionKey` can read, but it is stored as typed.
          if (!form.version || !versionKey(form.version)) {
            add('version', 'App version: numbers and dots, such as 1.4.0.');
          } else {
            audience = { kind: 'version', version: form.version, orBelow: !!form.orBelow };
            what = ` of version ${form.version}${form.orBelow ? ' or below' : ''}`;
          }
          break;
        case 'language':
          // Two or three letters, then up to three subtags of one to eight letters or digits:
          // "en", "pt-BR" and "zh-Hant-TW" pass, "english" and "en_US" do not. The case is kept as
          // typed.
          if (!form.language || !/^[a-z]{2,3}(-[a-z0-9]{1,8}){0,3}$/i.test(form.language)) {
            add('language', 'Language: choose one of the devices’ languages.');
          } else {
            audience = { kind: 'language', language: form.language };
            what = ` in ${form.language}`;
          }
          break;
        case 'users': {
          // Duplicates and blanks are gone before the limit is applied: "a, b", a new line and "a"
          // again make two users, so the question says "of these 2 site users".
          const users = usersOf(form.users ?? '');
          if (users.length === 0 || users.length > maxUsers) {
            add('users', `Site users: 1 to ${maxUsers} user ids, one a line.`);
          } else if (users.some((u) => u.length > maxUserIdLength || hasNul(u))) {
            add('users', `Site users: each id at most ${maxUserIdLength} characters.`);
          } else {
            target.users = users;
            what = ` of ${users.length === 1 ? 'this site user' : `these ${users.length} site users`}`;
          }
          break;
        }
        // Reached from the check route, or for a form whose target is not in `targets`; the
        // sending route turns such a form away before calling `check`.
        default:
          add('target', toChoices);
      }
    }
    target.audience = audience;
    // A draft goes on past its problems, but the saving route still refuses it if there are some.
    // For the others, stopping here means no devices are counted for a target that failed its
    // checks, whose empty fields would match everyone.
    if (problems.length && kind !== 'draft') return { problems };
    const send: SendFields = {
      ...contentOf(content),
      target: target.token,
      topic,
      users: target.users,
      audience,
      scheduledAt: kind === 'test' ? null : scheduledAt,
      timeZone,
      createdBy: changedBy(request),
    };
    // Returned before the count, so a draft may name an audience that has no reachable device at
    // present.
    if (kind === 'draft') return { problems, send };
    if (topic !== null) {
      // Shows the wall time as the person typed it, not the converted moment: "2030-03-01T09:30"
      // in Europe/Paris becomes " at 2030-03-01 09:30 (Europe/Paris)".
      const at = scheduledAt ? ` at ${form.scheduledAt?.replace('T', ' ')} (${timeZone})` : '';
      return {
        problems,
        send,
        question: `Send to every device subscribed to the topic "${topic}"${at}?`,
      };
    }
    // Counted anew on each call. The sending route runs the whole check again, so the number may
    // differ from the one in the question just confirmed, and a send whose devices have gone
    // meanwhile is refused.
    const count = await devices.countUnanswered(target, 0);
    if (count === 0) {
      add(
        form.target === 'users' ? 'users' : form.target === 'one' ? 'target' : 'target',
        `To: no reachable device${what}.`,
      );
      return { problems };
    }
    const at = scheduledAt ? ` at ${form.scheduledAt?.replace('T', ' ')} (${timeZone})` : '';
    // With a count of 3, version 1.4.0 "or below" and no time, the question reads "Send to 3
    // devices of version 1.4.0 or below?"; with a count of 1 it says "1 device".
    return {
      problems,
      send,
      count,
      question: `Send to ${count} ${count === 1 ? 'device' : 'devices'}${what}${at}?`,
    };
  };

  // Draws the page both for a first visit and after a refusal. A refusal passes the submitted form
  // back with its problems and an error status, so nothing typed is lost.
  const composer = async (
    reply: FastifyReply,
    form: ComposerForm,
    problems: FieldProblem[] = [],
    status = 200,
  ) => {
    // The device id may come straight from the query string, so it is parsed and looked up here.
    // An unreadable or unregistered one leaves `device` undefined instead of failing the page.
    const deviceId = idOf(form.device);
    const token = deviceId ? await devices.tokenOf(deviceId) : undefined;
    const named = await devices.named();
    return answerPage(
      reply,
      composerPage({
        csrf: reply.generateCsrf(),
        pushOn: !!runner,
        form,
        device: deviceId && token !== undefined ? { id: deviceId, token } : undefined,
        testDevices: named.map((d) => ({ id: d.id, name: d.name ?? '', token: d.token })),
        counts: await devices.counts(),
        seen: await devices.seen(),
        sends: await pushSends.recent(10),
        problems,
      }),
      status,
    );
  };

  /** A stored send or draft as the composer's fields. */
  const formOfSend = async (s: PushSend): Promise<ComposerForm> => {
    // The stored moment is turned back into wall time in the same zone that goes into the form, so
    // the two agree when the form is sent again. With an unknown zone both fall back to UTC: a
    // moment of 08:00 UTC shows as 08:00.
    const zone = s.time_zone && validTimeZone(s.time_zone) ? s.time_zone : 'UTC';
    const form: ComposerForm = {
      title: s.title,
      body: s.body,
      link: s.link ?? '',
      image: s.image ?? '',
      target: 'all',
      timeZone: zone,
      scheduledAt: s.scheduled_at ? wallTimeOf(s.scheduled_at, zone) : '',
    };
    // The first stored kind of target found decides the choice; when none is set, 'all' from above
    // stands. The branches mirror the choices in `check`, so a new kind of target has to be added
    // in both places.
    if (s.topic !== null) form.target = 'topic';
    else if (s.target_users)
      Object.assign(form, { target: 'users', users: s.target_users.join('\n') });
    else if (s.target !== null) {
      // A send keeps the device's token while the form needs its id. If the token is no longer
      // registered the id becomes "", and `check` then answers "That device is not registered." A
      // test send comes back as 'one' too.
      const id = await devices.idOf(s.target);
      Object.assign(form, { target: 'one', device: id === undefined ? '' : String(id) });
    } else if (s.audience?.kind === 'platform') {
      Object.assign(form, { target: 'platform', platform: s.audience.platform });
    } else if (s.audience?.kind === 'version') {
      Object.assign(form, {
        target: 'version',
        version: s.audience.version,
        orBelow: s.audience.orBelow,
      });
    } else if (s.audience?.kind === 'language') {
      Object.assign(form, { target: 'language', language: s.audience.language });
    }
    return form;
  };

  admin.get<{ Querystring: { device?: string; draft?: string } }>(
    '/admin/push',
    async (request, reply) => {
      const draftId = idOf(request.query.draft);
      // Any draft parameter, even an unreadable one, has to lead to a real draft or a 404; it does
      // not fall through to an empty composer. A send that has left the draft state is not opened
      // for editing.
      if (request.query.draft !== undefined) {
        const draft = draftId ? await pushSends.get(draftId) : undefined;
        if (!draft || draft.state !== 'draft') {
          return answerPage(reply, errorPage('Not found', 'No such draft.'), 404);
        }
        // The id travels with the form, so the next save or send updates this draft instead of
        // creating a second one.
        return composer(reply, { ...(await formOfSend(draft)), draft: String(draft.id) });
      }
      return composer(reply, { device: request.query.device });
    },
  );

  // Runs the same `check` as the sending route but stores nothing and wakes no runner, so it can
  // be repeated freely.
  admin.post<{ Body: Form }>('/admin/push/check', async (request, reply) => {
    const body = request.body ?? {};
    const form = formOf(body);
    const refused = formProblems(body, 10_000);
    if (refused.length) {
      return reply.code(400).send({ problems: asFieldProblems(refused) });
    }
    // There is no draft kind here: saving a draft asks no question.
    const kind = field(body, 'test') !== '' ? 'test' : 'send';
    const checked = await check(request, form, kind);
    // Null is sent for a missing count or question because JSON would leave an undefined property
    // out. A topic send has a question but a null count.
    return reply.code(checked.problems.length ? 400 : 200).send({
      problems: checked.problems,
      count: checked.count ?? null,
      question: checked.question ?? null,
    });
  });

  admin.post<{ Body: Form }>('/admin/push', async (request, reply) => {
    const body = request.body ?? {};
    const form = formOf(body);
    // Saving as a draft wins if both buttons' fields are present, so a doubtful form is kept
    // rather than sent.
    const kind =
      field(body, 'save_draft') !== '' ? 'draft' : field(body, 'test') !== '' ? 'test' : 'send';
    // NUL characters and oversized fields are refused before anything else, the values kept.
    const refused = formProblems(body, 10_000);
    if (refused.length) {
      return composer(reply, form, asFieldProblems(refused), 400);
    }
    // A test is exempt because its device comes from another field.
    if (!targets.includes(form.target as (typeof targets)[number]) && kind !== 'test') {
      return composer(reply, form, [{ field: 'target', message: toChoices }], 400);
    }
    // Checked in full again, as the page may have been sent without asking the check route, or
    // long after its answer.
    const checked = await check(request, form, kind);
    if (checked.problems.length || !checked.send) {
      return composer(reply, form, checked.problems, 400);
    }
    // A test is stored as a send of its own, so the draft being tried out stays as it was last
    // saved and can be edited further.
    const draftId = kind === 'test' ? undefined : idOf(form.draft);
    let id: number;
    if (draftId !== undefined) {
      // The last argument says whether the row stays a draft; false turns it into a send. A false
      // result means there was no draft left to change, for example when another tab had sent it.
      // The form then comes back with its draft id cleared, so saving again creates a new row.
      if (!(await pushSends.updateDraft(draftId, checked.send, kind === 'draft'))) {
        return composer(
          reply,
          { ...form, draft: '' },
          [
            {
              field: '',
              message:
                'That draft was sent or is gone; nothing was changed. Save it again as a new draft.',
            },
          ],
          409,
        );
      }
      id = draftId;
    } else {
      id = await pushSends.create(checked.send, kind === 'draft');
    }
    // Drafts leave here, before the runner is woken and the audit entry written. Status 303 makes
    // the browser follow with a GET, so reloading the page doesn't post the form twice.
    if (kind === 'draft') return reply.redirect(`/admin/push?draft=${id}`, 303);
    // Woken after the row is stored, since the runner takes its jobs from the database. The runner
    // exists by now, because `check` refuses a send or test without one.
    runner?.wake();
    await audit.record(
      request,
      kind === 'test' ? 'sent test push' : 'sent push',
      `${id}: ${checked.send.title}`,
    );
    return reply.redirect(`/admin/push/${id}`, 303);
  });

  // Accepts a row in any state, a draft included. The content is not checked again here; that
  // happens when the copy is saved or sent from the composer.
  admin.post<{ Params: { id: string } }>('/admin/push/:id/copy', async (request, reply) => {
    const id = idOf(request.params.id);
    const send = id ? await pushSends.get(id) : undefined;
    if (!send) return answerPage(reply, errorPage('Not found', 'No such send.'), 404);
    const copy = await pushSends.create(
      {
        title: send.title,
        body: send.body,
        link: send.link,
        image: send.image,
        target: send.target,
        topic: send.topic,
        users: send.target_users,
        audience: send.audience,
        // A copy is sent anew: its time is the owner's to choose again.
        scheduledAt: null,
        timeZone: send.time_zone,
        createdBy: changedBy(request),
      },
      true,
    );
    return reply.redirect(`/admin/push?draft=${copy}`, 303);
  });

  admin.get<{ Params: { id: string } }>('/admin/push/:id', async (request, reply) => {
    const id = idOf(request.params.id);
    const send = id ? await pushSends.get(id) : undefined;
    if (!send) return answerPage(reply, errorPage('Not found', 'No such send.'), 404);
    // A draft has no progress to follow, so its address leads to the composer instead.
    if (send.state === 'draft') return reply.redirect(`/admin/push?draft=${send.id}`, 303);
    return answerPage(
      reply,
      progressPage({
        csrf: reply.generateCsrf(),
        send,
        outcomes: await pushSends.outcomes(send.id, 500),
      }),
    );
  });
}
