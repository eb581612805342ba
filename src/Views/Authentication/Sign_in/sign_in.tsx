import type { ReactNode } from "react";

/** The sign-in screen; the phone number form comes with onboarding. */
export function SignIn(): ReactNode {
  return (
    <main className="zv-sign-in" style={{ padding: 24 }}>
      <h1>Welcome Back Driver!</h1>
      <p>Enter your mobile number to continue</p>
    </main>
  );
}
