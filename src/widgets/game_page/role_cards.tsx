import { useEffect, useRef } from "react";
import { Role } from "../../game_state/role";
import { StageId } from "../../game_state/stage";
import { useCubit } from "../../ui/use_cubit";
import { roleCard, roleMark } from "../../utils/asset_map";
import { useGamePageCubit } from "./game_page_context";

export const FLIP_MS = 550;

/** The role words in the order the role counts show them. */
const ROLE_COUNT_ORDER = [Role.don, Role.mafia, Role.cop, Role.doctor, Role.citizen] as const;

/** The large role card; it turns over to its front when `revealed` is set and back when cleared. */
export function FlipRoleCard({ role, revealed }: { role: string | null; revealed: boolean }) {
  const card = useRef<HTMLDivElement>(null);
  const first = useRef(true);
  useEffect(() => {
    const element = card.current;
    // A card that starts blank stays still until it is revealed (and a view without animations never turns).
    if (!element || typeof element.animate !== "function" || (first.current && !revealed)) {
      first.current = false;
      return;
    }
    first.current = false;
    const from = revealed ? "rotateY(0deg)" : "rotateY(180deg)";
    const to = revealed ? "rotateY(180deg)" : "rotateY(0deg)";
    const animation = element.animate([{ transform: from }, { transform: to }], {
      duration: FLIP_MS,
      easing: "linear",
      fill: "forwards",
    });
    return () => animation.cancel();
  }, [revealed]);
  return (
    <div className="flip-card" data-testid="flip-card" data-revealed={revealed}>
      <div
        ref={card}
        className="flip-card-inner"
        style={{ transform: revealed ? "rotateY(180deg)" : undefined }}
      >
        <img className="flip-card-face back" src={roleCard(null)} alt="" draggable={false} />
        <img
          className="flip-card-face front"
          src={roleCard(role)}
          alt=""
          draggable={false}
          data-testid="role-card-front"
        />
      </div>
    </div>
  );
}

/** The top band of the user's own role card, at the bottom of the screen. */
export function RoleCard({ role }: { role: string | null }) {
  return (
    <div className="role-strip" data-testid="role-strip">
      <img src={roleCard(role)} alt="" draggable={false} />
    </div>
  );
}

/** How many players hold each role, while the roles are dealt. */
export function RolesCounts() {
  const cubit = useGamePageCubit();
  // Redrawn with every state the page holder emits.
  useCubit(cubit);
  const stage = cubit.lastGameState.stage.id;
  if ((stage !== StageId.gameBegins && stage !== StageId.takeRole) || !cubit.hasRolesData) return null;
  const counts = cubit.rolesCounts;
  return (
    <div className="roles-counts" data-testid="roles-counts">
      <div className="roles-counts-title">Состав ролей</div>
      <div className="roles-grid">
        {ROLE_COUNT_ORDER.map((role) => {
          const count = counts[role] ?? 0;
          return (
            <div key={role} className="role-cell" style={{ opacity: count > 0 ? 1 : 0.4 }} data-role={role}>
              <img src={roleMark(role) ?? ""} alt="" draggable={false} />
              <span className="role-count">{count}</span>
            </div>
          );
        })}
      </div>
    </div>
  );
}
