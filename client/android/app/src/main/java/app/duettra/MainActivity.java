package app.duettra;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
