package cl.despacho.conductor;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
