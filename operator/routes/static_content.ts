// The agreement texts of a city ("staticContent"): the rental terms and the payment agreement.
import { ok } from '../envelope.ts';
import type { Route } from '../types.ts';
import { areasOf } from './area.ts';
import { invalid, notFound } from './user.ts';

/**
 * Builds a city's agreement as an HTML fragment on each request, without asking for a rider. The
 * route checks the parameters, finds the city and passes its name to agreementHtml, which takes
 * the heading from this table. A further agreement needs an entry here and a branch of its own
 * there, since every type but UserAgreement gets the payment text.
 */
const TITLES: Record<string, string> = {
  UserAgreement: 'Условия аренды',
  RechargeAgreement: 'Соглашение об оплате',
};

function agreementHtml(type: string, city: string): string {
  const title = TITLES[type]!;
  const body =
    type === 'UserAgreement'
      ? [
          'Арендатор берёт велосипед или самокат сервиса «Орвела» в пользование на время поездки.',
          'Поездка начинается с разблокировки устройства и заканчивается на парковке сервиса.',
          'Завершение аренды вне парковки оплачивается штрафом по тарифам города.',
        ]
      : [
          'Оплата поездок и тарифов списывается с привязанной банковской карты.',
          'При начале поездки на карте блокируется залог, который возвращается после её завершения.',
          'Бонусы за пополнение начисляются на бонусный счёт и тратятся раньше основного баланса.',
        ];
  return [
    `<h2>${title}</h2>`,
    `<p><b>Город:</b> ${city}</p>`,
    '<ol>',
    ...body.map((line) => `<li>${line}</li>`),
    '</ol>',
    '<p>Служба поддержки: <a href="mailto:support@orvela.example">support@orvela.example</a></p>',
  ].join('\n');
}

export const staticContentRoutes: Route[] = [
  {
    method: 'GET',
    path: 'staticContent/getContent',
    anonymous: true,
    handle(ctx) {
      const areaText = ctx.params.get('areaId') ?? '';
      const type = ctx.params.get('type') ?? '';
      // Malformed input is told apart from an unknown city: '', '-1' and '1.5' are refused here as
      // invalid, while '99' passes and gets the not-found answer if no area has that id.
      if (!/^\d+$/.test(areaText) || !type) return invalid('areaId and type are required');
      const area = areasOf(ctx.state).find((a) => a.id === Number(areaText));
      if (!area || !(type in TITLES)) return notFound('Content');
      return ok(agreementHtml(type, area.name));
    },
  },
];
