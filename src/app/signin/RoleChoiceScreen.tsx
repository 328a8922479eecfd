/*
 * Asks a signed-in user how they want to use the app and passes the answer to the store. The cards
 * come from a constant table in which each entry names an action instead of carrying a callback,
 * because the store's functions exist only inside the component. Rendering turns that name into
 * the card's `onAction`.
 */
import { useStore } from "../session/StoreProvider";
import { RoleCard, type RoleCardProps } from "./RoleCard";

/**
 * Leaving out `onAction` and adding `action` keeps the table plain data that can live at module
 * level.
 */
type RoleCardSpec = Omit<RoleCardProps, "onAction"> & { action: "customer" | "apply" | "guest" };

const roleCards: readonly RoleCardSpec[] = [
  {
    emoji: "🧑‍💼",
    title: "고객으로 시작",
    desc: "청소를 예약하고 진행 상태를 확인해요.",
    bullets: ["원하는 날짜에 청소 예약", "예약금 간편 결제", "예약 현황 조회"],
    cta: "고객으로 시작하기",
    variant: "brand",
    action: "customer",
  },
  {
    emoji: "🧹",
    title: "청소 업체로 등록",
    desc: "파트너 계정을 만들고 마켓플레이스에 입점해요.",
    bullets: ["업체 정보·정산 계좌 등록", "서류 심사 후 승인", "고객 예약 연결"],
    cta: "업체로 등록하기",
    variant: "ink",
    action: "apply",
  },
  {
    emoji: "👀",
    title: "아직 잘 모르겠어요",
    desc: "먼저 앱을 구경하면서 천천히 둘러볼래요.",
    bullets: ["서비스·가격 둘러보기", "청소 파트너 후기 확인", "언제든 역할 전환 가능"],
    cta: "구경해 볼래요",
    variant: "ghost",
    action: "guest",
  },
];

export function RoleChoiceScreen() {
  const { session, chooseRole, requestPartnerApply } = useStore();
  // The company card makes a customer with a pending application; `business` is chosen later.
  const run = (action: RoleCardSpec["action"]) =>
    action === "apply" ? requestPartnerApply() : chooseRole(action);
  // `action` is split off before the spread below, so `RoleCard` receives only its own props.
  return (
    <main className="app-column role-choice safe-top safe-bottom">
      <p className="role-choice-kicker">환영해요 👋</p>
      <h1 className="role-choice-title">{`${session.name || "회원"}님, 어떻게 이용하실 건가요?`}</h1>
      <p className="role-choice-lead">선택에 따라 딱 맞는 화면으로 안내해 드릴게요.</p>
      <div className="role-choice-cards">
        {roleCards.map(({ action, ...card }) => (
          <RoleCard key={card.title} {...card} onAction={() => run(action)} />
        ))}
      </div>
      <p className="role-choice-foot">나중에 언제든 계정 탭에서 다른 유형으로 바꿀 수 있어요.</p>
    </main>
  );
}
