import type { ReactNode } from "react";
import { PrimaryBtn } from "@/widgets/primary_btn";

/** The "Continue" button at the foot of a registration step. */
export function StepContinue({ onPressed }: { onPressed: () => void }): ReactNode {
  return (
    <div style={{ padding: 20 }}>
      <PrimaryBtn color="#523DC4" label="Continue" height={50} radius={10} onPressed={onPressed} />
    </div>
  );
}
