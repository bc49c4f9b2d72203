/** What an agreement's page is opened with (by `StaticContentPage.open`, for `StaticContentPageView`). */
export interface StaticContentPageProps {
  /** The content kind, sent as it is ("UserAgreement", "RechargeAgreement"). */
  type: string;
  /** The city whose text is shown; none shows the rider's city. */
  areaId?: number | null;
  /** Accept mode: "Отмена" and "Принимаю" under the text. */
  accept?: boolean;
}
