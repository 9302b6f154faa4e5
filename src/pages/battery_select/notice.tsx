import { rpx } from "../../widget/Common";

/** The package notice shown before a package is ordered. */
export function PackageNotice() {
  return (
    <div style={{ display: "flex", flexDirection: "column", fontSize: rpx(32), textAlign: "left" }}>
      <span>1、订单一旦购买生效，租金无法退回；</span>
      <span>
        2、订单到期后，如未归还电池或未续租，将产生逾期费用，逾期费用13元/日。（订单逾期10日内为缓冲期，不追究逾期费用；如超过10日，则收取全期逾期费用）；
      </span>
    </div>
  );
}
