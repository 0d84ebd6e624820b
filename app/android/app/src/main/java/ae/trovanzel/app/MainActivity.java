package ae.trovanzel.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
