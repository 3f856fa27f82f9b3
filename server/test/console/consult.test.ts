/*
 * Checks the console's handling of patients' questions and of doctors, as a customer-service
 * operator on a new server for each test. Questions are inserted directly, then filtered, hidden
 * and shown through the API. A doctor is added, edited and removed, and the app's own doctor list
 * is read in between to confirm that console changes reach it. Both tests end up comparing the
 * audit log with the changes that really took effect.
 */
import { createTestServer, insertQuestion, type TestServer } from '../helpers';
import { auditEntries, loginAs, type ConsoleClient } from './consoleClient';

let server: TestServer;
let service: ConsoleClient;

beforeEach(async () => {
  server = await createTestServer();
  service = await loginAs(server, 'service');
});
afterEach(async () => {
  await server.close();
});

describe('console questions', () => {
  it('filters by answered and privacy, hides with a reason once, shows again', async () => {
    // This question is private and has no answer; the next gets one answer through the third
    // argument. Each filter below can therefore tell the two apart.
    const open = await insertQuestion(server.db, { content: '头疼怎么办', is_private: 1 });
    await insertQuestion(server.db, { content: '牙疼怎么办' }, 1);
    const unanswered = await service.call('GET', '/questions?answered=0');
    expect(unanswered.json().items.map((q: { id: number }) => q.id)).toEqual([open]);
    expect((await service.call('GET', '/questions?private=1')).json().total).toBe(1);
    expect((await service.call('GET', '/questions?q=牙疼')).json().items[0]).toMatchObject({
      answered: true,
      answerCount: 1,
    });
    expect((await service.call('GET', '/questions?stale=1')).json().total).toBe(1);

    // A refused hide leaves no audit entry, so the count further down stays at one.
    const noReason = await service.call('POST', `/questions/${open}/hide`, { reason: '' });
    expect(noReason.json().error.field).toBe('reason');
    const hidden = await service.call('POST', `/questions/${open}/hide`, { reason: '含广告' });
    expect(hidden.json()).toMatchObject({ shown: false, reviewReason: '含广告' });
    // Hiding a hidden question again succeeds with 200 but is not recorded a second time.
    expect(
      (await service.call('POST', `/questions/${open}/hide`, { reason: '含广告' })).statusCode,
    ).toBe(200);
    expect(await auditEntries(server, 'question.hide')).toHaveLength(1);
    const shown = await service.call('POST', `/questions/${open}/show`, { reason: '复核通过' });
    expect(shown.json()).toMatchObject({ shown: true });
    expect((await service.call('GET', '/questions/424242')).statusCode).toBe(404);
  });
});

describe('console doctors', () => {
  it('makes a user a doctor, edits what the app shows, removes the role', async () => {
    // Section and position are inserted directly because the doctor body must refer to existing
    // ids of both.
    const section = await server.db
      .insertInto('doctor_sections')
      .values({ section_name: '内科' })
      .returning('section_id')
      .executeTakeFirstOrThrow();
    const position = await server.db
      .insertInto('doctor_positions')
      .values({ position_name: '主任医师' })
      .returning('position_id')
      .executeTakeFirstOrThrow();
    const body = {
      mobile: '13800000081',
      realName: '王医生',
      sectionId: section.section_id,
      positionId: position.position_id,
      consumeIntegral: 20,
      skills: '高血压',
      introduce: '从医二十年',
      typeIds: [],
    };
    const added = await service.call('POST', '/doctors', body);
    expect(added.statusCode).toBe(200);
    const doctorId = added.json().id as number;
    expect(added.json()).toMatchObject({ realName: '王医生', sectionName: '内科', enabled: true });
    // The same mobile is already a doctor, so the second add conflicts instead of creating another
    // record.
    const twice = await service.call('POST', '/doctors', body);
    expect(twice.statusCode).toBe(409);
    // Uses another mobile, so that the unknown section is what gets refused rather than the
    // duplicate doctor.
    const badSection = await service.call('POST', '/doctors', {
      ...body,
      mobile: '13800000082',
      sectionId: 999,
    });
    expect(badSection.json().error.field).toBe('sectionId');

    // An update identifies the doctor by the id in the path, so the mobile is left out of the
    // body. The void expression marks the discarded variable as used.
    const { mobile: _mobile, ...profile } = body;
    void _mobile;
    const edited = await service.call('PUT', `/doctors/${doctorId}`, {
      ...profile,
      consumeIntegral: 30,
    });
    expect(edited.json()).toMatchObject({ consumeIntegral: 30 });
    // Searching the serialised answer finds the name wherever it stands in the list's structure.
    const phone = await server.get('Doctor/getList', { type_id: '0' });
    expect(JSON.stringify(phone)).toContain('王医生');

    const removed = await service.call('DELETE', `/doctors/${doctorId}`);
    // Removing answers with the record marked as not enabled; after that, both the app's list and
    // the console's list leave the doctor out.
    expect(removed.json()).toMatchObject({ enabled: false });
    expect(JSON.stringify(await server.get('Doctor/getList', { type_id: '0' }))).not.toContain(
      '王医生',
    );
    expect((await service.call('GET', '/doctors')).json().items).toEqual([]);
    // Entries come newest first. The two refused adds happened between the add and the update, and
    // they must not appear among these three.
    expect((await auditEntries(server)).map((e) => e.action).slice(0, 3)).toEqual([
      'doctor.remove',
      'doctor.update',
      'doctor.add',
    ]);
  });
});
