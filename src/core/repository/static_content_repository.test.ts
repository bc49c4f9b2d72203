// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { asRider } from '../../../operator/routes/user';
import { expectRefusal, itSendsEach, operatorSession, type RequestCase } from '../../test/operator_session';
import { PromocodeRepository } from './promocode_repository';
import { StaticContentRepository } from './static_content_repository';

/**
 * Rider 1 is the default login. The agreement case with `as: null` reads without one, as somebody
 * who has not logged in yet would.
 */
const session = operatorSession(1);

const contentCases: RequestCase<StaticContentRepository>[] = [
  {
    name: 'getContent reads the rental terms of a city as HTML',
    as: null,
    call: (r) => r.getContent(1, 'UserAgreement'),
    method: 'GET',
    path: 'staticContent/getContent',
    query: 'areaId=1&type=UserAgreement',
    body: '',
    // Only fragments of the HTML are checked, so the wording may change freely; the city's name
    // proves that areaId 1 selected the text.
    result(value) {
      expect(typeof value).toBe('string');
      expect(value).toContain('<h2>Условия аренды</h2>');
      expect(value).toContain('Москва');
    },
  },
  {
    name: 'getContent reads the payment agreement',
    call: (r) => r.getContent(2, 'RechargeAgreement'),
    method: 'GET',
    path: 'staticContent/getContent',
    query: 'areaId=2&type=RechargeAgreement',
    body: '',
    result: (value) => expect(value).toContain('Санкт-Петербург'),
  },
];

const promoCases: RequestCase<PromocodeRepository>[] = [
  {
    name: 'use posts {} with the code in the query and reads the integer answer',
    call: (r) => r.use('ORVELA100'),
    method: 'POST',
    path: 'promocode/use',
    query: 'promocode=ORVELA100',
    body: '{}',
    // The integer is the bonus granted: 120 before the call plus 100 gives 220 on the rider's
    // account.
    result(value, s) {
      expect(value).toBe(100);
      expect(asRider(s.operator.state.users.find((u) => u.id === 1)!).bonus).toBe(220);
    },
  },
  {
    name: 'use applies another rider’s invitation code',
    call: (r) => r.use('NEVA303'),
    method: 'POST',
    path: 'promocode/use',
    query: 'promocode=NEVA303',
    body: '{}',
    result: (value) => expect(value).toBe(100),
  },
];

describe('StaticContentRepository', () => {
  itSendsEach(session, () => new StaticContentRepository(), contentCases);

  it('fails with the refusal for a kind of content the city lacks', async () => {
    // The kind is a plain string, so an unknown one is still sent, and it is the server that
    // refuses it.
    await expectRefusal(new StaticContentRepository().getContent(1, 'Privacy'), 'not_found');
  });
});

describe('PromocodeRepository', () => {
  itSendsEach(session, () => new PromocodeRepository(), promoCases);

  it('writes a code with blanks and signs form-encoded', async () => {
    // No such code exists, hence the refusal; the request was still recorded and can be examined
    // below.
    await expectRefusal(new PromocodeRepository().use('летом 50+'), 'not_found');
    // A blank becomes "+", so the code's own plus must become %2B or the server would read it as
    // another blank. Cyrillic letters are written as their UTF-8 bytes, two for each letter.
    expect(session.onlyRequest().query).toBe('promocode=%D0%BB%D0%B5%D1%82%D0%BE%D0%BC+50%2B');
  });

  it('refuses a code used twice', async () => {
    // The first use must succeed before the second is tried. A new repository object each time
    // shows that used codes are remembered by the operator, not by the client.
    await new PromocodeRepository().use('WELCOME50');
    await expectRefusal(new PromocodeRepository().use('WELCOME50'), 'duplicate');
  });
});
