package ro.corvana.velmora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
