/*
 * Draws the consultation tab: an introduction, a chat button, a phone link, the list of start
 * prices and a closing notice about booking. Contact details come from config, opening hours and
 * prices from the catalog, and the screen keeps no state of its own. The chat button hands its
 * address to openExternalUrl, while the phone entry is a plain tel link left to the browser.
 */
import { useLayoutEffect } from "react";
import { AppBar } from "../../app/widgets";
import { businessInfo, formatWon, startPriceList } from "../../catalog";
import { config } from "../../config";
import { openExternalUrl } from "./openExternalUrl";
import { jumpTo } from "./scroll";
import "./discovery.css";

/**
 * The jump runs as a layout effect, before the browser paints, so the old scroll position does not
 * flash. Its empty dependency list ties it to mounting: a later redraw leaves the reader's
 * position alone.
 */
export function ConsultScreen() {
  // Reached from the bottom of a long partner page, the tab still starts at its top.
  useLayoutEffect(() => jumpTo(0), []);

  // The opener's promise is discarded with void, so nothing here waits for it or reacts to its
  // result. Price rows are keyed by name, which must stay unique in startPriceList. The 7% in the
  // notice is literal text, not a catalog value, so it has to be edited by hand if the rate
  // changes.
  return (
    <div className="dsc-screen">
      <AppBar showLogo title="상담하기" />
      <div className="screen-body dsc-body">
        <div className="dsc-intro-head">
          <p className="dsc-eyebrow">무료 견적 상담</p>
          <h2 className="dsc-title">궁금한 점, 편하게 물어보세요</h2>
          <p className="dsc-lead">
            청소 범위나 예상 비용이 고민되시나요? 카카오톡 채널이나 전화로 상담원과 바로 이야기할 수 있어요.
            상담은 무료이고, 온라인 선결제도 필요 없어요.
          </p>
        </div>

        <div className="dsc-links">
          <button
            type="button"
            className="card dsc-channel"
            onClick={() => void openExternalUrl(config.kakaoChannelUrl)}
          >
            <span className="dsc-channel-tile dsc-kakao" aria-hidden="true">
              💬
            </span>
            <span className="dsc-channel-text">
              <strong>카카오톡으로 상담하기</strong>
              <span className="dsc-muted">담별 카카오톡 채널에서 실시간으로 문의해요.</span>
            </span>
            <span className="dsc-chevron" aria-hidden="true">
              ›
            </span>
          </button>
          <a className="card dsc-channel" href={`tel:${config.supportPhone}`}>
            <span className="dsc-channel-tile dsc-phone" aria-hidden="true">
              📞
            </span>
            <span className="dsc-channel-text">
              <strong>전화로 상담하기</strong>
              <span className="dsc-muted">
                {config.supportPhone} · {businessInfo.hours}
              </span>
            </span>
            <span className="dsc-chevron" aria-hidden="true">
              ›
            </span>
          </a>
        </div>

        <section aria-labelledby="dsc-prices-h">
          <h3 id="dsc-prices-h" className="dsc-heading">
            서비스별 예상 시작가
          </h3>
          <p className="dsc-muted">최종 금액은 공간 크기·오염도·요청사항에 따라 방문·상담 후 확정돼요.</p>
          <ul className="card dsc-prices">
            {startPriceList.map((row) => (
              <li key={row.name} className="dsc-price-row">
                <span className="dsc-price-name">
                  <strong>{row.name}</strong>
                  <span className="dsc-muted">{row.desc}</span>
                </span>
                <span className="dsc-price">{formatWon(row.startPrice)}~</span>
              </li>
            ))}
          </ul>
        </section>

        <p className="notice dsc-notice">
          <span aria-hidden="true">💡</span> 바로 예약을 원하시면 <strong>예약 탭</strong>에서 날짜를 골라
          예약금 (견적의 7%)으로 확정할 수 있어요.
        </p>
      </div>
    </div>
  );
}
