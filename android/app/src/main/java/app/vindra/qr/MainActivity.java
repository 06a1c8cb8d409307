package app.vindra.qr;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
