import './register_screen.css';

/** Registration: a new visitor's form. */
export function RegisterScreen() {
  return (
    <div className="register">
      <div className="register-card">
        <p className="register-welcome">
          <span className="run-1">Welcome to{'\n'}</span>
          <span className="run-2">TROVANZEL{'\n'}</span>
          <span className="run-3">Family Entertainment{'\n'}</span>
          <span className="run-4">
            Bringing joy and laughter to families with Trovanzel Family Entertainment
          </span>
        </p>
      </div>
    </div>
  );
}
