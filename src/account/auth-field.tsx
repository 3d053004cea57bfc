import { lockClosedOutline } from "ionicons/icons";
import type { ReactElement } from "react";
import type { LabelKey } from "../ui/app-language";
import { IonIcon } from "../ui/ionic/icon";
import { IonInput } from "../ui/ionic/input";
import { tr } from "../ui/translations";

export interface AuthFieldProps {
  /** Names the field for assistive technology and tests. */
  readonly name: string;
  /** Translation key of the hint. */
  readonly hint: LabelKey;
  readonly icon: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** Translation key of the message from the last tap. */
  readonly error: LabelKey | undefined;
  readonly type?: "text" | "email" | "tel" | "password";
  readonly maxLength?: number;
  readonly autocomplete?: "username" | "email" | "tel" | "name" | "current-password" | "new-password";
}

/**
 * One text field of the signed-out forms: an icon, a hint and, after a tap, its message. The hint is
 * drawn over the empty input rather than as its placeholder, which a field draws on one line and
 * cuts where large text no longer fits: this one wraps, and the field grows with it.
 */
export function AuthField(props: AuthFieldProps): ReactElement {
  const { name, hint, icon, value, onChange, error, type = "text", maxLength, autocomplete } = props;
  return (
    <div className={error === undefined ? "auth-field" : "auth-field auth-field-invalid"}>
      {/* The icon sits beside the input, not in its slot: the input moves slotted nodes, which React must not own. */}
      <div className="auth-field-box">
        <IonIcon icon={icon} aria-hidden="true" className="auth-field-icon" />
        <div className="auth-field-entry">
          <IonInput
            name={name}
            aria-label={tr(hint)}
            type={type}
            value={value}
            maxlength={maxLength}
            autocomplete={autocomplete}
            onIonInput={(event) => onChange(String(event.detail.value ?? ""))}
          />
          {value === "" && (
            <span className="auth-field-hint" aria-hidden="true">
              {tr(hint)}
            </span>
          )}
        </div>
      </div>
      {error !== undefined && (
        <p className="auth-field-error" role="alert">
          {tr(error)}
        </p>
      )}
    </div>
  );
}

/** A password field: the lock icon, the text hidden. */
export function PasswordField(props: Omit<AuthFieldProps, "icon" | "type">): ReactElement {
  return <AuthField {...props} icon={lockClosedOutline} type="password" />;
}
